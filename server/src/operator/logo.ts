import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import type { Db } from '../db/database';
import { LOGO_DATA, LOGO_TYPE, LOGO_VERSION, setSetting } from '../db/app-settings';
import { randomToken } from '../security/tokens';
import { Refusal } from './act';

export const MAX_LOGO_BYTES = 512 * 1024;

/** The image type the bytes themselves say, whatever name or type the browser sent. */
export function imageTypeOf(bytes: Buffer): 'image/png' | 'image/jpeg' | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  return null;
}

/** Keeps the logo in the database, under a version of its own so its address changes too. */
export async function storeLogo(trx: Db, bytes: Buffer): Promise<string> {
  if (bytes.length === 0) throw new Refusal('Please choose a PNG or JPEG file.');
  if (bytes.length > MAX_LOGO_BYTES) throw new Refusal('The logo may be 512 KB at most.');
  const type = imageTypeOf(bytes);
  if (!type) throw new Refusal('The logo must be a PNG or JPEG image.');
  const version = randomToken(9);
  await setSetting(trx, LOGO_DATA, bytes.toString('base64'));
  await setSetting(trx, LOGO_TYPE, type);
  await setSetting(trx, LOGO_VERSION, version);
  return version;
}

/** The current logo at /logo/<version>.<ext>; an old address is gone once the logo changes. */
export function registerLogoRoute(app: FastifyInstance, ctx: Ctx): void {
  app.get('/logo/:file', async (request, reply) => {
    const file = (request.params as { file?: string }).file ?? '';
    const rows = await ctx.db
      .selectFrom('app_settings')
      .select(['key', 'value'])
      .where('key', 'in', [LOGO_DATA, LOGO_TYPE, LOGO_VERSION])
      .execute();
    const get = (key: string) => rows.find((r) => r.key === key)?.value ?? '';
    const version = get(LOGO_VERSION);
    const ext = get(LOGO_TYPE) === 'image/jpeg' ? 'jpg' : 'png';
    if (!version || file !== `${version}.${ext}`)
      return reply.code(404).send({ error: 'not found' });
    return reply
      .type(get(LOGO_TYPE))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(get(LOGO_DATA), 'base64'));
  });
}
