import { hashPassword } from './auth.js';
import { nowText, type Db } from './db.js';
import { MATERIAL_TEXTS } from './materials-texts.js';
import { seedTimebank } from './seeds/timebank.js';
import { seedVideos } from './seeds/videos.js';

export interface DemoAccount {
  phone: string;
  nickname: string;
  realName: string;
  address: string;
  isMember: 0 | 1;
  isVolunteer: 0 | 1;
  identityVerified: 0 | 1;
  /** 1 male, 2 female */
  gender: 1 | 2;
  /** What the account is for, shown when the server starts. */
  role: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    phone: '13800000001',
    nickname: '王阿姨',
    realName: '王秀兰',
    address: '浙江省杭州市西湖区文三路259号3幢2单元501室',
    isMember: 1,
    isVolunteer: 0,
    identityVerified: 1,
    gender: 2,
    role: 'verified member',
  },
  {
    phone: '13800000002',
    nickname: '李大爷',
    realName: '李建国',
    address: '浙江省杭州市拱墅区湖墅南路88号6幢302室',
    isMember: 0,
    isVolunteer: 0,
    identityVerified: 0,
    gender: 1,
    role: 'member, identity not yet verified',
  },
  {
    phone: '13800000003',
    nickname: '张志愿',
    realName: '张志远',
    address: '浙江省杭州市上城区清泰街160号1单元702室',
    isMember: 1,
    isVolunteer: 1,
    identityVerified: 1,
    gender: 1,
    role: 'volunteer',
  },
  {
    phone: '13800000004',
    nickname: '刘店长',
    realName: '刘美玲',
    address: '浙江省杭州市西湖区古墩路702号1幢1203室',
    isMember: 1,
    isVolunteer: 1,
    identityVerified: 1,
    gender: 2,
    role: 'store manager, volunteer',
  },
  {
    phone: '13800000005',
    nickname: '小芳',
    realName: '陈小芳',
    address: '浙江省杭州市滨江区江南大道588号2幢1101室',
    isMember: 1,
    isVolunteer: 0,
    identityVerified: 1,
    gender: 2,
    role: 'daughter of 王阿姨 (family: invites her, follows and books for her)',
  },
];

const SEEDED_KEY = 'seeded_at';

/**
 * Fills a new database with the demo accounts and texts. Runs once per database: later
 * starts find the mark and leave every record as it is, even if DEMO_PASSWORD changed.
 * Returns whether it seeded.
 */
export async function seedOnFirstStart(db: Db, demoPassword: string, timeZone: string): Promise<boolean> {
  const findMark = db.prepare('SELECT value FROM app_meta WHERE key = ?');
  if (findMark.get(SEEDED_KEY)) return false;

  // Hashing is slow and asynchronous, so it happens before the (synchronous) transaction.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
  const now = nowText();
  const insertUser = db.prepare(`INSERT INTO users
    (phone, password_hash, nickname, real_name, avatar, address, is_member, is_volunteer, identity_verified, gender, created_at)
    VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`);
  const insertMaterial = db.prepare('INSERT INTO materials (materials_name, content, updated_at) VALUES (?, ?, ?)');
  const insertMark = db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)');

  const seed = db.transaction((): boolean => {
    // Checked again inside the write lock, in case another start on this folder got here first.
    if (findMark.get(SEEDED_KEY)) return false;
    DEMO_ACCOUNTS.forEach((account, index) => {
      insertUser.run(
        account.phone,
        hashes[index],
        account.nickname,
        account.realName,
        account.address,
        account.isMember,
        account.isVolunteer,
        account.identityVerified,
        account.gender,
        now,
      );
    });
    for (const text of MATERIAL_TEXTS) insertMaterial.run(text.materialsName, text.content, now);
    seedTimebank(db, new Date(now), timeZone);
    seedVideos(db);
    insertMark.run(SEEDED_KEY, now);
    return true;
  });
  return seed.immediate();
}
