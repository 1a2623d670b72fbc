/*
 * Starts a real server with two workers on one SQLite file and checks over HTTP that simultaneous
 * bookings are neither lost nor sold twice. The setup makes a temporary folder, starts the server,
 * signs in the passengers and reads the seat names; the tests share all of these. Each test books
 * seats with parallel requests, then reads the day's seat plan back as proof of what was stored.
 * The first test uses the days from tomorrow on, the second the day after those, so neither finds
 * seats the other has sold.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { localDate } from '../src/db/dates';
import { DEMO_PASSWORD, bookingParams, seatStatuses } from './helpers';
import { describeOnSqlite } from './engine';
import type { HttpPassenger } from './http-passengers';
import { httpGet, signedInPassengers } from './http-passengers';
import type { ServerProcess } from './processes';
import { startServerProcess } from './processes';

// A server of two worker processes on one SQLite file, and hundreds of bookings over HTTP.
jest.setTimeout(120_000);

const PASSENGERS = 24;
const ROUNDS = 16;
const DAY_MS = 24 * 60 * 60_000;

describeOnSqlite('two worker processes writing one SQLite file', () => {
  let dir: string;
  let server: ServerProcess;
  let passengers: HttpPassenger[];
  let seats: string[];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-workers-'));
    server = await startServerProcess({
      RIDORA_DB: path.join(dir, 'ridora.sqlite'),
      RIDORA_WORKERS: '2',
      RIDORA_DEMO_PASSWORD: DEMO_PASSWORD,
      RIDORA_LOG: '0',
    });
    passengers = await signedInPassengers(server.url, PASSENGERS, 'sqlite-rider');
    // Only the names are kept, in the order of the seat plan. Passenger i later takes seats[i], so
    // the plan must have at least as many seats as there are passengers.
    seats = [...seatStatuses((await information(localDate(Date.now()))).body.response).keys()];
  });
  afterAll(async () => {
    // The server may be undefined if the setup failed early; the folder is still removed then.
    // Stopping comes first, as the database file lies in that folder.
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const information = (day: string) =>
    httpGet(server.url, 'findBookingInformation', [
      ['route', 1],
      ['trip_id_no', 101],
      ['booking_date', day],
      ['type', 1],
    ]);
  const book = (who: HttpPassenger, seat: string, day: string) =>
    httpGet(
      server.url,
      'booking_history',
      bookingParams({ passengerId: who.idNo, seats: [[seat, true]], date: day }),
      who.cookie,
    );
  const bookedOn = async (day: string) =>
    [...seatStatuses((await information(day)).body.response)]
      .filter(([, status]) => status === 'Booked')
      .map(([name]) => name)
      .sort();

  it('keeps every booking made at once, and each is found by the checkout at once', async () => {
    expect(server.output()).toContain('with 2 worker(s)');
    const problems: string[] = [];
    const days: [string, string[]][] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // Round 1 books tomorrow and round 16 the sixteenth day from now, so each round starts on an
      // empty coach.
      const day = localDate(Date.now() + round * DAY_MS);
      const mine = passengers.map((_, i) => seats[i] as string);
      days.push([day, mine]);
      await Promise.all(
        passengers.map(async (who, i) => {
          const { res, body } = await book(who, mine[i] as string, day);
          // A lost race for the write lock is a 5xx with no protocol answer at all.
          const id = body.response?.booking_id;
          // Failures are collected, not thrown, so one bad answer does not hide the others of its
          // round.
          if (res.status !== 200 || body.response?.status !== 'ok' || typeof id !== 'string') {
            problems.push(`booking ${day} ${mine[i]}: ${res.status} ${JSON.stringify(body)}`);
            return;
          }
          // The checkout may be served by the other process: it must see the booking at once.
          const checkout = await fetch(`${server.url}Api/buy?booking_id_no=${id}`);
          const page = await checkout.text();
          if (checkout.status !== 200 || page.includes('was not found')) {
            problems.push(`checkout of ${id} right after booking: ${checkout.status}`);
          }
        }),
      );
    }
    expect(problems).toEqual([]);
    for (const [day, mine] of days) expect(await bookedOn(day)).toEqual([...mine].sort());
  });

  it('sells a seat once to passengers who all ask for it at once', async () => {
    const day = localDate(Date.now() + (ROUNDS + 1) * DAY_MS);
    // Odd passengers ask for the two seats in one order and even ones in the reverse. One booking
    // must win both seats, and the other 23 must be refused with an ordinary 200 answer.
    const wanted = seats.slice(0, 2);
    const answers = await Promise.all(
      passengers.map((who, i) =>
        httpGet(
          server.url,
          'booking_history',
          bookingParams({
            passengerId: who.idNo,
            seats: (i % 2 ? wanted : [...wanted].reverse()).map((s): [string, boolean] => [
              s,
              true,
            ]),
            date: day,
          }),
          who.cookie,
        ),
      ),
    );
    expect(answers.map((a) => a.res.status)).toEqual(answers.map(() => 200));
    const won = answers.filter((a) => a.body.response?.status === 'ok');
    expect(won).toHaveLength(1);
    for (const lost of answers.filter((a) => a.body.response?.status !== 'ok')) {
      expect(lost.body.response.message).toMatch(/already taken/);
    }
    expect(await bookedOn(day)).toEqual([...wanted].sort());
  });
});
