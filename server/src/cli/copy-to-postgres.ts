/*
 * Command-line entry for copying a SQLite database to PostgreSQL: it settles the source and target
 * from arguments or settings, hands both to copySqliteToPostgres and prints the row count of each
 * table.
 */
import { copySqliteToPostgres } from '../db/copy-to-postgres';
import { isPostgresUrl } from '../db/database';
import { DEFAULT_DB_PATH } from '../options';
import { readSetting } from '../settings-schema';

const USAGE = `Copies the SQLite database into an empty PostgreSQL database.

  npm run db:copy-to-postgres -- [--from FILE] [--to postgres://…]

--from defaults to RIDORA_DB (else ${DEFAULT_DB_PATH}); --to defaults to DATABASE_URL.`;

/**
 * Gives the argument after the name: for --from a.db, index 0 is found and a.db returned. An
 * absent name gives undefined, which lets the caller fall back to the setting.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    console.log(USAGE);
    return;
  }
  const from = option(args, '--from') ?? readSetting(process.env, 'RIDORA_DB');
  const to = option(args, '--to') ?? readSetting(process.env, 'DATABASE_URL');
  // Checked before the copy starts, so a wrong target fails with the usage text.
  if (!isPostgresUrl(to)) throw new Error(`a postgres:// target is needed\n\n${USAGE}`);
  const report = await copySqliteToPostgres(from, to);
  for (const { table, rows } of report.tables) console.log(`${table}: ${rows} rows`);
  // The target's address holds its password, so it is not repeated here.
  console.log(`Copied ${from} into the PostgreSQL database.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
