import type { Ctx } from '../context';
import { sweepExpiredHolds } from '../domain/holds';
import { keepStatisticsCurrent } from '../db/statistics';
import { keepReportSumsCurrent } from '../db/sums/keep-current';
import { reconcilePaypal } from '../payments/reconcile';
import { workRefunds } from '../payments/refunds';
import { pruneEndedRows, pruneSentMail } from './pruning';

/** One piece of work that some process runs now and then for the whole system. */
export interface BackgroundStep {
  /** Names the step's lease; never reused for another step. */
  name: string;
  /** How often the step runs, across every process together. */
  everyMs: (ctx: Ctx) => number;
  /**
   * How long one run may take before another process may take the step over, as a process that
   * died mid-run never gives its lease back. A run longer than this is not stopped, so a step must
   * be safe to run twice at once; the lease only keeps that rare.
   */
  leaseMs: number;
  /** Whether the step applies to this set-up at all (no PayPal, no refunds to retry). */
  applies?: (ctx: Ctx) => boolean;
  run: (ctx: Ctx) => Promise<unknown>;
}

const every = (ctx: Ctx) => ctx.options.sweepIntervalMs;

/** Every background step, in the order a run of them all takes them. */
export const BACKGROUND_STEPS: readonly BackgroundStep[] = [
  { name: 'release-run-out-bookings', everyMs: every, leaseMs: 60_000, run: sweepExpiredHolds },
  {
    name: 'prune-sign-in-windows',
    everyMs: every,
    leaseMs: 60_000,
    run: (ctx) => ctx.limiter.prune(),
  },
  { name: 'prune-ended-rows', everyMs: every, leaseMs: 60_000, run: pruneEndedRows },
  { name: 'prune-sent-mail', everyMs: every, leaseMs: 60_000, run: pruneSentMail },
  {
    name: 'retry-owed-refunds',
    // Money owed back goes back as soon as PayPal is next asked, as reconciliation asks it.
    everyMs: (ctx) => ctx.options.reconcileIntervalMs,
    leaseMs: 5 * 60_000,
    applies: (ctx) => !!ctx.options.paypal,
    run: workRefunds,
  },
  {
    name: 'reconcile-paypal',
    everyMs: (ctx) => ctx.options.reconcileIntervalMs,
    leaseMs: 5 * 60_000,
    applies: (ctx) => !!ctx.options.paypal,
    run: reconcilePaypal,
  },
  {
    // Reports read the changes not folded yet, so this only keeps that read short.
    name: 'fold-report-changes',
    everyMs: () => 10_000,
    leaseMs: 5 * 60_000,
    run: keepReportSumsCurrent,
  },
  {
    // Each SQLite process keeps its own connection's statistics; the lease spaces the runs out.
    name: 'keep-planner-statistics',
    everyMs: () => 60 * 60_000,
    leaseMs: 5 * 60_000,
    applies: (ctx) => ctx.engine === 'sqlite',
    run: (ctx) => keepStatisticsCurrent(ctx.db, ctx.engine),
  },
];

/**
 * Runs every step that applies once, here and now, without leases: for tests and tools that need
 * the background's work done at a known moment. Every step is safe to run in several processes
 * at once, so this may overlap the scheduled runs.
 */
export async function runAllSteps(ctx: Ctx): Promise<void> {
  for (const step of BACKGROUND_STEPS) {
    if (step.applies?.(ctx) ?? true) await step.run(ctx);
  }
}
