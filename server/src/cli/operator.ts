/*
 * Manages staff accounts and operator rules from the command line. runOperatorCommand opens the
 * database, brings its schema up to date, carries out one command, writes an audit entry for it
 * and returns the line to print. Every refusal is thrown as an error, which the entry point at the
 * end prints before exiting with code 1. The database is closed either way.
 */
import type { Db } from '../db/database';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { RULES, setOperatorRule } from '../domain/operator-rules';
import { audit } from '../operator/audit';
import {
  addStaff,
  disableStaff,
  enableStaff,
  isRole,
  newStaffPassword,
  setStaffPassword,
  unlockStaff,
} from '../operator/staff-accounts';
import { settingsFromEnv } from '../settings';

const USAGE = `Usage:
  npm run operator -- add EMAIL --role admin|clerk
  npm run operator -- disable EMAIL
  npm run operator -- enable EMAIL
  npm run operator -- unlock EMAIL
  npm run operator -- reset-password EMAIL
  npm run operator -- set NAME VALUE     (NAME: ${RULES.map((r) => r.name).join(', ')})`;

/** The commands that change one account and say so in a line, each with its audit action. */
const ACCOUNT_COMMANDS: Record<
  string,
  { run: (trx: Db, email: string) => Promise<boolean>; action: string; done: string }
> = {
  disable: {
    run: disableStaff,
    action: 'staff disabled',
    done: 'disabled; its sessions have ended',
  },
  enable: { run: enableStaff, action: 'staff enabled', done: 'enabled; it can sign in again' },
  unlock: {
    run: unlockStaff,
    action: 'staff unlocked',
    done: 'unlocked; it can try to sign in again now',
  },
};

const ACTOR = 'command line';

/** Runs one staff command against the server's database; the answer is a line to print. */
export async function runOperatorCommand(args: readonly string[], now: number): Promise<string> {
  // For set, the second word is the rule's name rather than an email address.
  const [command, email, ...rest] = args;
  if (!command || !email) throw new Error(USAGE);
  const settings = settingsFromEnv(process.env);
  // One connection is enough, as the commands run their statements one after another.
  const database = openDatabase({
    databaseUrl: settings.databaseUrl,
    sqlitePath: settings.dbPath,
    poolSize: 1,
  });
  try {
    // Migration messages go to stderr, which leaves stdout to the answer alone.
    await migrate(database.db, (line) => console.error(line));
    const db = database.db;
    if (command === 'set') {
      // Words after the name are joined again, so an unquoted value of several words arrives
      // whole, with single spaces between them.
      const value = rest.join(' ');
      const set = await setOperatorRule(db, email, value);
      if (!set.ok) throw new Error(`${set.message}\n${USAGE}`);
      await audit(db, now, {
        actor: ACTOR,
        action: 'setting changed',
        subject: email,
        detail: String(set.value),
      });
      return `${email} is now ${set.value}.`;
    }
    if (command === 'add') {
      const roleAt = rest.indexOf('--role');
      // Without --role, or with nothing after it, the role is empty and left to isRole to judge.
      const role = roleAt >= 0 ? (rest[roleAt + 1] ?? '') : '';
      if (!isRole(role)) throw new Error(`--role must be admin or clerk\n${USAGE}`);
      const added = await addStaff(db, email, role, now);
      if (!added.ok) throw new Error(added.message);
      await audit(db, now, { actor: ACTOR, action: 'staff added', subject: email, detail: role });
      // The password appears only in this answer; the audit entry holds just the email and the
      // role.
      return `Staff account ${email} (${role}) created. Password (shown once): ${added.password}`;
    }
    const change = ACCOUNT_COMMANDS[command];
    if (change) {
      // The change and its audit entry share one transaction, so neither is kept without the
      // other. A run that answers false writes no entry and becomes the error below.
      const changed = await db.transaction().execute(async (trx) => {
        if (!(await change.run(trx, email))) return false;
        await audit(trx, now, { actor: ACTOR, action: change.action, subject: email });
        return true;
      });
      if (!changed) throw new Error(`No staff account for ${email}.`);
      return `Staff account ${email} ${change.done}.`;
    }
    if (command === 'reset-password') {
      // Password and hash are made before the transaction opens, so it does not stay open for that
      // work. Only the hash goes to setStaffPassword; the password itself is returned for
      // printing.
      const { password, hash } = await newStaffPassword();
      const reset = await db.transaction().execute(async (trx) => {
        if (!(await setStaffPassword(trx, email, hash))) return false;
        await audit(trx, now, { actor: ACTOR, action: 'staff password reset', subject: email });
        return true;
      });
      if (!reset) throw new Error(`No staff account for ${email}.`);
      return `New password for ${email} (shown once): ${password}`;
    }
    // Reached when the first word matches no command.
    throw new Error(USAGE);
  } finally {
    await database.close();
  }
}

// True only when this module is started directly; importing it for runOperatorCommand runs
// nothing.
if (require.main === module) {
  runOperatorCommand(process.argv.slice(2), Date.now()).then(
    (line) => console.log(line),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
