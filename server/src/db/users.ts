import { md5Hex } from '../security/passwords';
import type { Db } from './database';

export interface UserRow {
  id: number;
  id_no: string;
  firstname: string;
  lastname: string;
  email: string;
  password_hash: string;
  phone: string;
  address: string;
  nid: string;
  image: string;
  is_passenger: number;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(email) as
    UserRow | undefined;
}

export function findUserByIdNo(db: Db, idNo: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id_no = ?').get(idNo) as UserRow | undefined;
}

/** The user as the app keeps it; `password` is the digest of the plaintext of this request. */
export function userRecord(user: UserRow, plaintextPassword: string): Record<string, unknown> {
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
