import { isRealDate } from '../../db/dates';
import type { FormBody } from '../form';
import { field } from '../form';

/** The trip and date a manifest or check-in page is about, or null when either is not valid. */
export function tripDayOf(q: FormBody): { tripId: number; date: string } | null {
  const trip = field(q, 'trip', 10);
  const date = field(q, 'date', 10);
  if (!/^[1-9]\d{0,8}$/.test(trip) || !isRealDate(date)) return null;
  return { tripId: Number(trip), date };
}

export const tripDayQuery = (t: { tripId: number; date: string }) =>
  `trip=${t.tripId}&date=${t.date}`;
