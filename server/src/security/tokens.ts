import crypto from 'node:crypto';

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/**
 * Tokens are kept only as this digest, so a copy of the database opens no session. Every signed-in
 * request computes one; the one-shot form costs less than half of a hash object's.
 */
export function tokenHash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

const BASE32 = 'ABCDEFGHJKMNPQRSTVWXYZ0123456789';

/** 16 characters of 32 symbols (80 bits): shown to the user and unguessable. */
export function randomBookingId(): string {
  const bytes = crypto.randomBytes(16);
  let id = '';
  for (const byte of bytes) id += BASE32[byte & 31];
  return id;
}

/** Ten digits, the public account number the app sends back as passenger_id / id_no. */
export function randomIdNo(): string {
  return String(crypto.randomInt(1_000_000_000, 10_000_000_000));
}
