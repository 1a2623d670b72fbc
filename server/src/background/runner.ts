import crypto from 'node:crypto';

import type { Ctx } from '../context';
import { holdLeaseUntil, takeLease } from './lease';
import type { BackgroundStep } from './steps';
import { BACKGROUND_STEPS } from './steps';

/** How often a process looks for steps that are due; each step's own period is what counts. */
const TICK_MS = 1_000;

/**
 * Starts running the background steps in this process, each under its lease, so that however many
 * processes and machines run, each step runs about once per period in one of them. A step that
 * fails is logged and runs again at its next period. Answers a function that stops it and waits
 * for a step in progress.
 */
export function startBackground(
  ctx: Ctx,
  steps: readonly BackgroundStep[] = BACKGROUND_STEPS,
): () => Promise<void> {
  const holder = `${process.pid}-${crypto.randomBytes(6).toString('hex')}`;
  const nextTry = new Map<string, number>();
  let running: Promise<void> | undefined;
  let stopped = false;

  const runDue = async () => {
    for (const step of steps) {
      if (stopped) return;
      if (!(step.applies?.(ctx) ?? true)) continue;
      const now = ctx.options.now();
      if ((nextTry.get(step.name) ?? 0) > now) continue;
      const period = step.everyMs(ctx);
      nextTry.set(step.name, now + period);
      try {
        const mine = await takeLease(ctx.db, {
          name: step.name,
          holder,
          now,
          until: now + step.leaseMs,
        });
        if (!mine) continue;
        await step.run(ctx);
        // Due again for everybody one period after this run began.
        await holdLeaseUntil(ctx.db, { name: step.name, holder, until: now + period });
      } catch (err) {
        ctx.log.warn({ err, step: step.name }, 'background step failed; it runs again later');
      }
    }
  };

  const timer = setInterval(() => {
    if (running) return;
    running = runDue().finally(() => {
      running = undefined;
    });
  }, TICK_MS);
  timer.unref();

  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
