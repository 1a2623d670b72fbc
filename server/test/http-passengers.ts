import { queryOf } from './helpers';
import type { Param } from './helpers';

export interface HttpPassenger {
  /** The session cookie as a "name=value" pair. */
  cookie: string;
  idNo: string;
}

/** A GET of the app's protocol over real HTTP, with the session cookie when given. */
export async function httpGet(base: string, op: string, params: readonly Param[], cookie?: string) {
  const res = await fetch(`${base}Api/${op}?${queryOf(params)}`, {
    headers: cookie ? { cookie } : {},
  });
  return { res, body: (await res.json()) as { response: Record<string, unknown> } };
}

/** Registers and signs in `count` passengers over HTTP, as that many phones would. */
export async function signedInPassengers(
  base: string,
  count: number,
  prefix = 'rider',
): Promise<HttpPassenger[]> {
  const passengers: HttpPassenger[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${prefix}${i}@example.com`;
    await httpGet(base, 'user_registration', [
      ['firstname', 'Rider'],
      ['lastname', String(i)],
      ['email', email],
      ['password', 'pw'],
      ['nid', ''],
      ['address', ''],
      ['phone', ''],
    ]);
    const { res, body } = await httpGet(base, 'login', [
      ['email', email],
      ['password', 'pw'],
    ]);
    passengers.push({
      cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
      idNo: String((body.response.user_data as { id_no: string }).id_no),
    });
  }
  return passengers;
}
