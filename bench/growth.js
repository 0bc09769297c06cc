// A demo database grown to `factor` times the seed's rows for every list the app pages through,
// made with the server's own ledger and booking code so balances, holds and notices stay true.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './demoServer.js';

const dist = (file) => import(pathToFileURL(join(root, 'server', 'dist', 'server', 'src', file)).href);

export const MEMBER = { id: 1, phone: '13800000001' };
export const VOLUNTEER = { id: 3, phone: '13800000003' };

// Words the grown catalogue does not use, so a search finds what it found on the seed and
// only the size of the catalogue changes: one of three characters, one of two.
export const SEARCH_WORDS = { three: '八段锦', two: '太极' };

const FILLER_TOPICS = ['秋季养生讲座', '家庭急救常识', '居家收纳技巧', '手机使用入门', '社区活动回顾', '书法欣赏', '园艺种植', '防诈骗提醒'];

/** The wall clock of door times, as the demo server reads it from its settings. */
async function timeZone() {
  const { loadSettings } = await dist('settings.js');
  return loadSettings().timeZone;
}

/** Seeds `dataDir` as the server would on first start, then grows it; answers the row counts. */
export async function prepareDatabase(dataDir, factor) {
  const { openDatabase } = await dist('db.js');
  const { seedOnFirstStart } = await dist('seed.js');
  const db = openDatabase(dataDir);
  try {
    await seedOnFirstStart(db, process.env.DEMO_PASSWORD ?? 'olvane2026', await timeZone());
    // Enough Zorlin for every booking a load run makes.
    const { issue, memberAccount } = await dist('ledger.js');
    issue(db, { to: memberAccount(MEMBER.id), amount: 100_000_000, kind: 'recharge', memo: '充值' });
    if (factor > 1) await grow(db, factor);
    return counts(db);
  } finally {
    db.close();
  }
}

function counts(db) {
  const count = (sql, ...args) => db.prepare(sql).pluck().get(...args);
  return {
    videos: count('SELECT COUNT(*) FROM videos'),
    serviceTypes: count('SELECT COUNT(*) FROM service_types'),
    memberLedgerRows: count('SELECT COUNT(*) FROM ledger_entries WHERE account = ?', `member:${MEMBER.id}`),
    memberBookings: count('SELECT COUNT(*) FROM reservations WHERE user_id = ?', MEMBER.id),
    openBookings: count('SELECT COUNT(*) FROM reservations WHERE barstatus = 0'),
    volunteerOrders: count('SELECT COUNT(*) FROM acceptances WHERE volunteer_id = ?', VOLUNTEER.id),
    messages: count('SELECT COUNT(*) FROM push_messages'),
    helpRecords: count('SELECT COUNT(*) FROM help_records'),
    comments: count('SELECT COUNT(*) FROM video_comments'),
  };
}

async function grow(db, factor) {
  const { transfer, memberAccount, hardshipAccount } = await dist('ledger.js');
  const { book, memberMove, volunteerMove } = await dist('bookings.js');
  const zone = await timeZone();
  const times = (table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() * (factor - 1);
  const past = (minutes) => new Date(Date.now() - minutes * 60000);

  db.transaction(() => {
    // The catalogue: videos on other topics, hot-listed after the seed's.
    const maxHot = db.prepare('SELECT COALESCE(MAX(hot_rank), 0) FROM videos').pluck().get();
    const typeIds = db.prepare('SELECT id FROM video_types ORDER BY id').pluck().all();
    const addVideo = db.prepare(`INSERT INTO videos (type_id, title, describes, video_url, price_fen, view_count, hot_rank, created_at)
      VALUES (?, ?, ?, '/media/clip-1.mp4', 990, ?, ?, ?)`);
    const videoCount = times('videos');
    for (let i = 0; i < videoCount; i += 1) {
      const topic = FILLER_TOPICS[i % FILLER_TOPICS.length];
      addVideo.run(typeIds[i % typeIds.length], `${topic}第${i + 1}讲`, `${topic}：第${i + 1}讲的内容提要与课后练习。`, i % 97, i % 3 === 0 ? maxHot + i + 1 : null, past(60 * 24 * 200 + i).toISOString());
    }

    // Comments with a reply each, on the first seed video (what its detail page pages through).
    const video = db.prepare('SELECT id FROM videos ORDER BY id LIMIT 1').pluck().get();
    const addComment = db.prepare('INSERT INTO video_comments (video_id, parent_id, author_name, describes, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0, n = times('video_comments') / 2; i < n; i += 1) {
      const id = Number(addComment.run(video, null, '社区学员', `第${i + 1}条心得：跟着练了一周，感觉不错。`, past(i).toISOString()).lastInsertRowid);
      addComment.run(video, id, '康复师', '坚持就好，注意动作幅度。', past(i).toISOString());
    }

    // Service types, each with its services.
    const addType = db.prepare('INSERT INTO service_types (name, booking_tag, sort_order) VALUES (?, 0, ?)');
    const addService = db.prepare(`INSERT INTO services (type_id, name, highlight, introduces, describes, price, sort_order)
      VALUES (?, ?, '上门', '介绍', '说明', 20, ?)`);
    const perType = Math.round(db.prepare('SELECT COUNT(*) FROM services').pluck().get() / db.prepare('SELECT COUNT(*) FROM service_types').pluck().get());
    for (let i = 0, n = times('service_types'); i < n; i += 1) {
      const typeId = Number(addType.run(`服务类别${i + 1}`, 100 + i).lastInsertRowid);
      for (let j = 0; j < perType; j += 1) addService.run(typeId, `服务${i + 1}-${j + 1}`, j);
    }

    // System messages for everyone.
    const addMessage = db.prepare("INSERT INTO push_messages (user_id, types, pushtitle, contents, created_at) VALUES (NULL, 0, '系统通知', ?, ?)");
    for (let i = 0, n = times('push_messages WHERE user_id IS NULL'); i < n; i += 1) addMessage.run(`第${i + 1}条系统通知。`, past(i).toISOString());

    // Hardship records, each with a donation from the member.
    const addHelp = db.prepare("INSERT INTO help_records (name, reasons, created_at) VALUES (?, '生活困难', ?)");
    for (let i = 0, n = times('help_records'); i < n; i += 1) {
      const id = Number(addHelp.run(`求助者${i + 1}`, past(i).toISOString()).lastInsertRowid);
      transfer(db, { from: memberAccount(MEMBER.id), to: hardshipAccount(id), amount: 5, kind: 'donation', memo: '爱心捐助' });
    }

    // An afternoon of bookings: a third stays in the hall (the seed has one there), a third is
    // served to the end, a third is cancelled.
    const service = db.prepare('SELECT id FROM services ORDER BY id LIMIT 1').pluck().get();
    // For two days ahead in China, the server's day: a door time the booking rule allows then.
    const day = new Date(Date.now() + (8 + 48) * 60 * 60 * 1000).toISOString().slice(0, 10);
    const request = { serviceId: service, moneys: null, contacts: '王秀兰', phones: '13800000001', address: '杭州市西湖区', detailsAddress: '1号', doorTime: `${day} 09:00-10:00`, remark: '' };
    // The served ones are checked in at their door time (the only time a check-in is taken), with
    // the check code said, and confirmed as their hour ends.
    const doorStart = new Date(`${day}T09:00:00+08:00`);
    const doorEnd = new Date(doorStart.getTime() + 60 * 60000);
    const bookings = 3 * (factor - 1);
    for (let i = 0; i < bookings; i += 1) {
      const at = past(bookings - i);
      const { id } = book(db, MEMBER.id, request, at, zone);
      if (i % 3 === 1) {
        volunteerMove(db, VOLUNTEER.id, id, 'add', 1, at, { timeZone: zone });
        volunteerMove(db, VOLUNTEER.id, id, 'add', 2, doorStart, { timeZone: zone, codeChecked: true });
        memberMove(db, MEMBER.id, id, 2, doorEnd);
      } else if (i % 3 === 2) {
        memberMove(db, MEMBER.id, id, 3, at);
      }
    }
  })();
}
