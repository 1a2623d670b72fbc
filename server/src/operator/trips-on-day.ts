import type { Ctx } from '../context';
import { isRealDate } from '../db/dates';
import type { TripKey } from './dashboard-query';
import { runningTripsPage, tripKeyOf, tripKeyText } from './dashboard-query';
import type { FormBody } from './form';
import { field } from './form';

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Which of a day's trips a clerk is shown: the date, a departure time typed, a page's start. */
export interface TripChoice {
  date: string;
  /** "HH:MM" as typed, or empty for the first trip of the day. */
  from: string;
  after?: TripKey;
}

/** The choice a page's query asks for; `today` when it names no date or a wrong one. */
export function tripChoiceOf(q: FormBody, today: string): TripChoice {
  const date = field(q, 'date', 10);
  const from = field(q, 'from', 5);
  return {
    date: isRealDate(date) ? date : today,
    from: CLOCK.test(from) ? from : '',
    after: tripKeyOf(field(q, 'after', 20)),
  };
}

/** Where a page starts: after the page before it, else at the departure time typed. */
function startOf(choice: TripChoice): TripKey | undefined {
  if (choice.after) return choice.after;
  const m = CLOCK.exec(choice.from);
  // Every trip id is above 0, so this key starts at the first trip leaving at that minute.
  return m ? { departure: Number(m[1]) * 60 + Number(m[2]), id: 0 } : undefined;
}

/**
 * A page of the trips that run on a date, by departure, from the time asked: what a clerk picks a
 * manifest, a check-in or a sale from. A walk along the departure index, however many trips run.
 */
export async function tripsOnDay(ctx: Ctx, choice: TripChoice) {
  const start = startOf(choice);
  const { trips, later } = await runningTripsPage(ctx, choice.date, start);
  return { trips, later: later && tripKeyText(later), started: start !== undefined };
}

export type TripsOnDay = Awaited<ReturnType<typeof tripsOnDay>>;
