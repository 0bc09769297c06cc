import type { Db } from './db.js';
import { pictureAddress } from './uploads.js';

/** A row of the users table. */
export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  nickname: string;
  real_name: string;
  avatar: string;
  address: string;
  is_member: number;
  is_volunteer: number;
  identity_verified: number;
  is_store_manager: number;
  /** 0 not given, 1 male, 2 female */
  gender: number;
  /** Set once the member cancelled the account. */
  cancelled_at: string | null;
}

/** The member's record as the app stores it under "userinfo"; the field names are the app's. */
export interface UserRecord {
  id: number;
  phone: string;
  nickname: string;
  realName: string;
  avatar: string;
  /** 1 when the member holds the membership. */
  userType: 0 | 1;
  /** 1 for a volunteer. */
  roles: 0 | 1;
  /** 1 once the identity is verified. */
  fields2: 0 | 1;
  addres: string;
  /** 0 not given, 1 male, 2 female. */
  sex: 0 | 1 | 2;
}

/** The avatar is stored as a path; the app gets it behind the public origin when one is set. */
export function toUserRecord(row: UserRow, publicOrigin: string): UserRecord {
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    realName: row.real_name,
    avatar: row.avatar ? pictureAddress(publicOrigin, row.avatar) : '',
    userType: flag(row.is_member),
    roles: flag(row.is_volunteer),
    fields2: flag(row.identity_verified),
    addres: row.address,
    sex: row.gender === 1 || row.gender === 2 ? row.gender : 0,
  };
}

function flag(value: number): 0 | 1 {
  return value === 1 ? 1 : 0;
}

/** Lookups of members, prepared once per database. */
export function userQueries(db: Db) {
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  return {
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    byId: (id: number) => byId.get(id) as UserRow | undefined,
  };
}
