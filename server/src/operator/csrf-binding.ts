import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { tokenHash } from '../security/tokens';
import { STAFF_COOKIE } from './staff-sessions';

/**
 * What a form's CSRF token is bound to: the staff session this browser holds, or none. A token
 * from one session is refused with another's cookie, even beside the CSRF cookie it was made
 * for. Only the session token's digest goes into the token's keyed hash.
 */
export function csrfBinding(request: FastifyRequest): string {
  const session = request.cookies[STAFF_COOKIE];
  return session ? `session ${tokenHash(session)}` : 'signed out';
}

/**
 * The key of the tokens' keyed hashes, filled in place from the console secret once a request
 * has read it from the database: the plugin takes its key when it is registered, before any
 * process can be sure to reach the database.
 */
export function lazyCsrfKey() {
  const key = Buffer.alloc(32);
  return {
    key,
    setFrom: (secret: string) => {
      key.set(crypto.createHash('sha256').update(`console csrf\n${secret}`).digest());
    },
  };
}
