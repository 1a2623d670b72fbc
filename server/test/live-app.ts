import type { FastifyInstance } from 'fastify';

import { contextOf, setPublicUrl } from '../src/app';
import type { Ctx } from '../src/context';
import type { AppOptions } from '../src/options';
import type { SignedIn } from './helpers';
import { api, bookingParams, response, signIn, testApp } from './helpers';

export interface LiveApp {
  app: FastifyInstance;
  ctx: Ctx;
  /** Ends in "/". */
  url: string;
  demo: SignedIn;
  /** Holds the seats for the demo account (on `date`, the seed day by default): the booking id. */
  hold(seats: string[], date?: string): Promise<string>;
}

/**
 * The test app listening on a loopback port, for parts that call it back over HTTP (a fake
 * PayPal's redirects and webhooks); its public address is the one it listens at.
 */
export async function liveApp(options: AppOptions = {}): Promise<LiveApp> {
  const app = testApp(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  setPublicUrl(app, url);
  const demo = await signIn(app);
  const hold = async (seats: string[], date?: string) => {
    const answer = response(
      await api(
        app,
        'booking_history',
        bookingParams({
          passengerId: String(demo.user.id_no),
          seats: seats.map((s) => [s, true]),
          price: String(24.5 * seats.length),
          date,
        }),
        demo.cookie,
      ),
    );
    if (answer.status !== 'ok') throw new Error(`hold refused: ${String(answer.message)}`);
    return String(answer.booking_id);
  };
  return { app, ctx: contextOf(app), url, demo, hold };
}
