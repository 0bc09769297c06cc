import type { Db } from './db.js';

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
}

export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    phone: row.phone,
    nickname: row.nickname,
    realName: row.real_name,
    avatar: row.avatar,
    userType: flag(row.is_member),
    roles: flag(row.is_volunteer),
    fields2: flag(row.identity_verified),
    addres: row.address,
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
