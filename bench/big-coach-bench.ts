import { SeatPlanIds } from '../component/seatplan.ids';
import { openApp, product, signIn } from '../e2e/harness';
import { FREE_SEAT, reachSeatPlan } from '../e2e/steps/booking-steps';
import { bigCoach, swellAnswers } from './large-answers';
import { runAlone } from './run-alone';
import { seatTapFigure } from './seat-tap';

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
    return [await seatTapFigure(page, seatId, `, ${PER_SIDE} a side`)];
  } finally {
    await context.close();
  }
}

if (require.main === module) runAlone(runBigCoachBench);
