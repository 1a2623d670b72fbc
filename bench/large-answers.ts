import type { Page } from 'playwright-core';

/*
 * Bench-only data: real answers of the server, swollen on their way to the page. The trips and
 * seats are copies of the first real one, so every screen reads them exactly as it reads the real.
 */

type Json = Record<string, unknown>;

/** A search answer with `count` trips: copies of the first trip, each with its own number. */
export function manyTrips(answer: Json, count: number): Json {
  const list = Array.isArray(answer.trip_list) ? (answer.trip_list as Json[]) : [];
  const available = Array.isArray(answer.available) ? (answer.available as unknown[]) : [];
  const trip = list[0];
  if (!trip) throw new Error('the real search found no trip to copy');
  return {
    ...answer,
    trip_list: Array.from({ length: count }, (_, i) => ({ ...trip, trip_id_no: `${i + 1}` })),
    available: Array.from({ length: count }, () => available[0] ?? 9),
  };
}

/** Booking information for a coach of `perSide` free seats on each side, two seats a row. */
export function bigCoach(info: Json, perSide: number): Json {
  const side = (prefix: string) =>
    Array.from({ length: perSide }, (_, i) => ({ name: `${prefix}${i + 1}`, status: 'Free' }));
  return { ...info, leftsite: side('L'), right: side('R'), ll: 2, rl: 2 };
}

/** Rewrites the `response` of every answer to the operation before the page sees it. */
export async function swellAnswers(
  page: Page,
  operation: string,
  swell: (response: Json) => Json,
): Promise<void> {
  await page.route(`**/Api/${operation}?**`, async (route) => {
    const real = await route.fetch();
    const body = (await real.json()) as { response: Json };
    await route.fulfill({ response: real, json: { ...body, response: swell(body.response) } });
  });
}
