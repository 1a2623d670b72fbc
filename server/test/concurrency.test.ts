/*
 * Sends fifty bookings at once to a server on a real socket and checks that no seat is sold twice
 * and that the seat plan agrees with the successful answers. Five signed-in passengers take the
 * requests in turn, and a pool of eight seats makes them collide. The plan is read only after
 * every booking has been answered.
 */
import { addDays, localDate } from '../src/db/dates';
import { startServer } from '../src/start';
import { freshDatabase } from './engine';
import type { RunningServer } from '../src/start';
import { DEMO_PASSWORD, bookingParams, seatStatuses } from './helpers';
import type { Param } from './helpers';
import type { HttpPassenger } from './http-passengers';
import { httpGet, signedInPassengers } from './http-passengers';

// A real server on a socket and fifty bookings at once: seconds on a busy machine.
jest.setTimeout(60_000);

const USERS = 5;
const REQUESTS = 50;
/**
 * Request i wants the seats at i mod 8 and (3i + 1) mod 8. Request 0 takes A1 and A2, request 1
 * takes A2 and B1, so these two cannot both win; with eight seats in pairs, at most four requests
 * can.
 */
const POOL = ['A1', 'A2', 'A3', 'A4', 'B1', 'B2', 'B3', 'B4'];

describe('simultaneous bookings over HTTP', () => {
  let server: RunningServer;
  const get = (op: string, params: readonly Param[], cookie?: string) =>
    httpGet(server.url, op, params, cookie);

  beforeAll(async () => {
    server = await startServer({ port: 0, demoPassword: DEMO_PASSWORD, ...freshDatabase() });
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => server?.close());

  it('never holds a seat twice, and every refused request changes nothing', async () => {
    // Tomorrow: today's first bus may have left already.
    const day = addDays(localDate(Date.now()), 1);

    const clients = await signedInPassengers(server.url, USERS);

    // Each request wants two neighbouring seats of a small pool, so most of them collide.
    const wanted = Array.from({ length: REQUESTS }, (_, i) => [
      POOL[i % POOL.length] as string,
      POOL[(i * 3 + 1) % POOL.length] as string,
    ]).map((pair) => [...new Set(pair)]);
    const answers = await Promise.all(
      wanted.map((seats, i) => {
        const client = clients[i % USERS] as HttpPassenger;
        return get(
          'booking_history',
          bookingParams({
            passengerId: client.idNo,
            seats: seats.map((s): [string, boolean] => [s, true]),
            date: day,
          }),
          client.cookie,
        );
      }),
    );

    // A lost race is still HTTP 200 with status error in the body, so another code means a fault.
    expect(answers.every((a) => a.res.status === 200)).toBe(true);
    const won = answers.filter((a) => a.body.response.status === 'ok');
    const lost = answers.filter((a) => a.body.response.status === 'error');
    expect(won.length + lost.length).toBe(REQUESTS);
    expect(won.length).toBeGreaterThan(0);

    const heldSeats = won.flatMap((a) => String(a.body.response.seat_numbers).split(', '));
    // A seat held by two winners would appear twice in the list and leave the set smaller.
    expect(new Set(heldSeats).size).toBe(heldSeats.length);

    const info = await get('findBookingInformation', [
      ['route', 1],
      ['trip_id_no', 101],
      ['booking_date', day],
      ['type', 1],
    ]);
    const booked = [...seatStatuses(info.body.response)]
      .filter(([, s]) => s === 'Booked')
      .map(([n]) => n);
    // Equality works both ways: a seat left behind by a refused request would show as an extra
    // one, a lost hold as a missing one.
    expect(booked.sort()).toEqual([...heldSeats].sort());
  });
});
