/*
 * Runs the benches one after another, so their loads do not overlap, and prints the lines of each
 * once it finishes. A failing bench skips those after it.
 */
import { closeAll } from '../e2e/harness';
import { runBigCoachBench } from './big-coach-bench';
import { runMailClaimBench } from './mail-claim-bench';
import { runResultsBench } from './results-bench';
import { runSeatTapBench } from './seat-tap';
import { runServerBench } from './server-bench';
import { runWebBench } from './web-bench';

/** Every figure, one a line, each beside what it is compared with. */
async function main(): Promise<void> {
  try {
    for (const bench of [
      runWebBench,
      runSeatTapBench,
      runBigCoachBench,
      runResultsBench,
      runServerBench,
      runMailClaimBench,
    ]) {
      for (const line of await bench()) console.log(line);
    }
  } finally {
    // Runs after a failure too, before the error is printed.
    await closeAll();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
