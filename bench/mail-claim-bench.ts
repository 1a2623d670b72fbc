/*
 * Fills an in-memory SQLite outbox, times two ways of reading one due mail from it, and returns
 * both medians as printable lines. The two reads run in turn over the same rows with the same
 * `now`, so their figures can be compared.
 */
import { performance } from 'node:perf_hooks';

import { buildApp, contextOf } from '../server/src/app';
import { headOfQueue } from '../server/src/mail/sender';
import { median } from './median';

const QUEUED = 400_000;
/**
 * An odd count, so the median is the 21st of 41 sorted samples.
 */
const ROUNDS = 41;

/**
 * The mail claim's read with a long queue on SQLite: the head of the (status, next attempt, id)
 * index, against the same read ordered by id alone, which sorts every due row first.
 */
export async function runMailClaimBench(): Promise<string[]> {
  const app = buildApp({ dbPath: ':memory:', seedMode: 'none' });
  await app.ready();
  const { db } = contextOf(app);
  const now = Date.now();
  // Batches of 1000 fit QUEUED exactly; another size would overshoot in the last batch. Mail 2345
  // falls due 345 ms before `now`, so no row lies in the future.
  for (let first = 0; first < QUEUED; first += 1000) {
    await db
      .insertInto('mail_outbox')
      .values(
        Array.from({ length: 1000 }, (_, k) => ({
          recipient: `p${first + k}@ridora.test`,
          subject: `Mail ${first + k}`,
          body: '',
          created_at: now,
          next_attempt_at: now - ((first + k) % 1000),
        })),
      )
      .execute();
  }
  const time = async (read: (trx: typeof db) => Promise<unknown>) => {
    const samples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      // Each sample includes opening and committing the transaction, a cost both reads carry.
      await db.transaction().execute(read);
      samples.push(performance.now() - start);
    }
    return median(samples);
  };
  const head = await time((trx) => headOfQueue(trx, now).executeTakeFirst());
  const sorted = await time((trx) =>
    trx
      .selectFrom('mail_outbox')
      .select('id')
      .where('status', '=', 'queued')
      .where('next_attempt_at', '<=', now)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst(),
  );
  await app.close();
  return [
    `mail claim, head of index, ${QUEUED} queued (SQLite): ${head.toFixed(2)} ms median`,
    `  compared with the same read sorted by id: ${sorted.toFixed(2)} ms median`,
  ];
}
