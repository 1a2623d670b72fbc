/*
 * Looks users up by e-mail or by id number, and turns a found row into the record the app stores.
 */
import { sql } from 'kysely';

import { md5Hex } from '../security/passwords';
import type { Db } from './database';

export async function findUserByEmail(db: Db, email: string) {
  // Both sides are lowered by the database, so they follow the same case rules.
  return db
    .selectFrom('users')
    .selectAll()
    .where(sql`lower(email)`, '=', sql`lower(${email})`)
    .executeTakeFirst();
}

export async function findUserByIdNo(db: Db, idNo: string) {
  return db.selectFrom('users').selectAll().where('id_no', '=', idNo).executeTakeFirst();
}

export type UserRow = NonNullable<Awaited<ReturnType<typeof findUserByIdNo>>>;

/** The user as the app keeps it; `password` is the digest of the plaintext of this request. */
export function userRecord(user: UserRow, plaintextPassword: string): Record<string, unknown> {
  // Leaves `password_hash` out. `is_passenger` goes out as text, so a stored 1 becomes "1".
  return {
    id: user.id,
    id_no: user.id_no,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    image: user.image,
    phone: user.phone,
    address: user.address,
    is_passenger: String(user.is_passenger),
    password: md5Hex(plaintextPassword),
  };
}
