import { SeatPlanIds } from '../component/seatplan.ids';
import { closeAll, openApp, product, signIn } from '../e2e/harness';
import { FREE_SEAT, reachSeatPlan } from '../e2e/steps/booking-steps';
import { bigCoach, swellAnswers } from './large-answers';
import { median } from './median';
import { BARE_ID, injectBareToggle, TAPS, tapToRepaint } from './seat-tap';

const PER_SIDE = 1000;

/** Seat tap to repaint on a coach of a thousand seats a side, next to a bare DOM toggle. */
export async function runBigCoachBench(): Promise<string[]> {
  const { demo } = await product();
  const { context, page } = await openApp();
  try {
    await signIn(page, demo.email, demo.password);
    await swellAnswers(page, 'findBookingInformation', (info) => bigCoach(info, PER_SIDE));
    await reachSeatPlan(page);
    await page.locator(`[data-testid="${SeatPlanIds.summary}"]`).waitFor();
    // A seat halfway down the left side, so the tap is not on the first row the grid drew.
    const seatId = SeatPlanIds.seat(`L${PER_SIDE / 2}`);
    await page.locator(`${FREE_SEAT}[data-testid="${seatId}"]`).waitFor();
    await injectBareToggle(page);
    const seat = median(await tapToRepaint(page, seatId, TAPS));
    const bare = median(await tapToRepaint(page, BARE_ID, TAPS));
    const total = await page.locator('[data-testid^="seat-"]').count();
    return [
      `seat tap to repaint (${total}-seat coach, ${PER_SIDE} a side): ${seat.toFixed(1)} ms median vs bare toggle ${bare.toFixed(1)} ms (ratio ${(seat / bare).toFixed(2)})`,
    ];
  } finally {
    await context.close();
  }
}

if (require.main === module) {
  runBigCoachBench()
    .then((lines) => lines.forEach((line) => console.log(line)))
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => void closeAll());
}
