/**
 * Demo records of the time bank: services and their prices, stores around Hangzhou, recharge
 * offers, hardship records, system messages, store practice, certificates and the demo
 * accounts' Zorlin. Every Zorlin comes from a recorded issue, and the bookings of the demo
 * history go through the same state machine as the app's, so the ledger adds up from the start.
 */
import { formatDoorTime, hourLabel } from '../../../common/booking-rules.js';
import { book, memberMove, volunteerMove } from '../bookings.js';
import { nowText, type Db } from '../db.js';
import { issue, memberAccount } from '../ledger.js';
import { wallClock } from '../time-zone.js';
import { chinaDate } from '../values.js';

export const DEMO_PHONES = {
  member: '13800000001',
  unverified: '13800000002',
  volunteer: '13800000003',
  storeManager: '13800000004',
  daughter: '13800000005',
} as const;

/**
 * What is written by hand for one service. Its type comes from the group it stands in, its sort
 * order from its place in that group, and its picture path from the id it is given on insert.
 */
interface ServiceSeed {
  name: string;
  /**
   * Starts with the rough duration in minutes, which equals the price, and may add a short selling
   * point after the dot: "约30分钟 · 自带仪器" goes with a price of 30.
   */
  highlight: string;
  introduces: string;
  /**
   * What the member should prepare or know beforehand, where introduces tells what the volunteer
   * does.
   */
  describes: string;
  /**
   * Whole Zorlin above zero. The services table refuses anything else, and the error would roll
   * back the whole seeding, accounts included.
   */
  price: number;
}

// One Zorlin is one minute of someone's time, so prices follow the time a service takes.
// The booking tag says how a service is received: 0 and 1 at a store or at home, 2 at home only
// (errands have no store to go to).
const SERVICE_TYPES: readonly { name: string; bookingTag?: number; services: readonly ServiceSeed[] }[] = [
  {
    name: '健康服务',
    services: [
      {
        name: '上门测量血压血糖',
        highlight: '约30分钟 · 自带仪器',
        introduces: '志愿者携带电子血压计和血糖仪上门，为您测量血压、血糖并记录在健康本上，发现异常及时提醒就医。',
        describes: '测血糖前请空腹或按医嘱进食；请提前准备好平时服用的药品，方便志愿者一并记录。',
        price: 30,
      },
      {
        name: '康复按摩',
        highlight: '约60分钟 · 持证志愿者',
        introduces: '由参加过康复培训的志愿者上门，为肩颈、腰背和腿脚做舒缓按摩，帮助缓解久坐和关节不适。',
        describes: '饭后一小时内不宜按摩；有骨折、皮肤破损或急性炎症的部位不做按摩，请提前告知。',
        price: 60,
      },
      {
        name: '陪同就医',
        highlight: '约120分钟 · 挂号取药全程陪同',
        introduces: '志愿者陪您去医院，帮忙挂号、排队、取报告和取药，回家后把医嘱整理好交给您或家属。',
        describes: '请带好医保卡、身份证和以往的病历；路上的交通费用由您自理。',
        price: 120,
      },
      {
        name: '用药整理与提醒',
        highlight: '约20分钟',
        introduces: '帮您把一周的药按早中晚分好装进药盒，检查有没有过期药品，并讲清楚每种药怎么吃。',
        describes: '志愿者不改变医生开的用量，有疑问请咨询医生或药师。',
        price: 20,
      },
    ],
  },
  {
    name: '家政服务',
    services: [
      {
        name: '居家保洁',
        highlight: '约120分钟 · 两室一厅',
        introduces: '打扫客厅、卧室、厨房和卫生间，擦拭家具和门窗把手，整理杂物，让家里干净又安全。',
        describes: '清洁用品可由您提供，也可由志愿者自带；贵重物品请事先收好。',
        price: 120,
      },
      {
        name: '上门理发',
        highlight: '约30分钟 · 男女均可',
        introduces: '志愿者带齐工具上门理发，适合行动不便、不方便出门的老人，理完顺手把碎发清扫干净。',
        describes: '请准备一把椅子和一块能铺在地上的旧布或报纸。',
        price: 30,
      },
      {
        name: '助餐送餐',
        highlight: '约20分钟 · 社区食堂配送',
        introduces: '从社区老年食堂把热饭热菜送到家，少油少盐，软烂好嚼，也可按您的忌口调整。',
        describes: '餐费按食堂价格另付，这里的Zorlin只用于送餐服务。',
        price: 20,
      },
      {
        name: '家电清洗',
        highlight: '约90分钟',
        introduces: '清洗空调滤网、油烟机和洗衣机，检查电线插座是否老化，排除家里的用电隐患。',
        describes: '清洗前会断电操作，请您不要在旁边打扰，以免发生意外。',
        price: 90,
      },
    ],
  },
  {
    name: '情感陪护',
    services: [
      {
        name: '聊天陪伴',
        highlight: '约60分钟',
        introduces: '志愿者上门陪您聊聊天、说说家常，听您讲讲过去的故事，让独居的日子不再孤单。',
        describes: '如您有特别想聊的话题或不愿提起的事情，可在留言里告诉志愿者。',
        price: 60,
      },
      {
        name: '读书读报',
        highlight: '约30分钟',
        introduces: '为视力不好的老人读报纸、读小说、读家人寄来的信，也可以陪您一起听戏曲和评书。',
        describes: '请提前准备好想听的报刊或书籍，志愿者也会带几份当天的报纸。',
        price: 30,
      },
      {
        name: '陪同散步',
        highlight: '约45分钟 · 小区及周边',
        introduces: '天气好的时候陪您下楼走走，晒晒太阳，活动活动腿脚，路上注意安全和休息。',
        describes: '雨雪天气会与您改约时间；请穿防滑的鞋子。',
        price: 45,
      },
    ],
  },
  {
    name: '便民代办',
    bookingTag: 2,
    services: [
      {
        name: '代购买菜',
        highlight: '约40分钟 · 附近菜场',
        introduces: '按您列的清单去附近菜场或超市采购，挑新鲜的买，回来当面对账，小票交给您。',
        describes: '菜钱由您另付；请把要买的东西和大概数量写在留言里。',
        price: 40,
      },
      {
        name: '代缴水电燃气费',
        highlight: '约15分钟',
        introduces: '帮您查询并缴纳水费、电费和燃气费，缴完把凭证截图或打印给您。',
        describes: '请准备好户号；志愿者不会向您索要银行卡密码。',
        price: 15,
      },
      {
        name: '智能手机使用教学',
        highlight: '约30分钟 · 一对一',
        introduces: '手把手教您用手机视频通话、看健康码、挂号和防范诈骗电话，教到会为止。',
        describes: '请把手机充好电，并记好自己的解锁密码。',
        price: 30,
      },
    ],
  },
];

// Stores around Hangzhou, coordinates in the maps service's own system (GCJ-02).
// Phones in a range no real line is given (a local number never starts with 0), so a demo call reaches nobody.
const STORES: readonly { name: string; address: string; dayTime: string; latitude: number; longitude: number; phone: string }[] = [
  { name: 'Olvane文三路颐养服务站', address: '浙江省杭州市西湖区文三路259号昌地火炬大厦1楼', dayTime: '08:30-17:30', latitude: 30.27757, longitude: 120.13425, phone: '0571-00000101' },
  { name: 'Olvane湖墅南路康养中心', address: '浙江省杭州市拱墅区湖墅南路186号', dayTime: '08:00-18:00', latitude: 30.28394, longitude: 120.15376, phone: '0571-00000102' },
  { name: 'Olvane清泰街邻里驿站', address: '浙江省杭州市上城区清泰街160号', dayTime: '08:30-17:00', latitude: 30.25048, longitude: 120.17379, phone: '0571-00000103' },
  { name: 'Olvane滨江长河服务站', address: '浙江省杭州市滨江区长河路351号', dayTime: '09:00-17:30', latitude: 30.19261, longitude: 120.20715, phone: '0571-00000104' },
  { name: 'Olvane良渚文化村店', address: '浙江省杭州市余杭区良渚街道玉鸟路1号', dayTime: '09:00-17:00', latitude: 30.38163, longitude: 120.03621, phone: '0571-00000105' },
  { name: 'Olvane萧山城厢店', address: '浙江省杭州市萧山区城厢街道人民路258号', dayTime: '08:30-17:30', latitude: 30.16358, longitude: 120.26683, phone: '0571-00000106' },
  { name: 'Olvane下沙文泽路店', address: '浙江省杭州市钱塘区文泽路与二号大街交叉口', dayTime: '09:00-18:00', latitude: 30.31105, longitude: 120.34352, phone: '0571-00000107' },
  { name: 'Olvane临平南苑店', address: '浙江省杭州市临平区南苑街道迎宾路369号', dayTime: '08:30-17:30', latitude: 30.41723, longitude: 120.29912, phone: '0571-00000108' },
];

/**
 * Prices in fen: 60 Zorlin for 600 fen is 6 yuan, or 10 fen each. Only the largest offer is
 * cheaper, 5800 fen where the plain rate would give 6000. The order here becomes sort_order.
 */
const RECHARGE_OFFERS: readonly { numbers: number; priceFen: number }[] = [
  { numbers: 60, priceFen: 600 },
  { numbers: 120, priceFen: 1200 },
  { numbers: 300, priceFen: 3000 },
  { numbers: 600, priceFen: 5800 },
];

/**
 * Stored as the cardimg of each help record, as the records below carry no picture of their own.
 */
const DEFAULT_AVATAR = '/static/default-avatar.png';

// The first record is the one the help page donates to.
const HELP_RECORDS: readonly { name: string; reasons: string; gender: 1 | 2 }[] = [
  { name: '陈桂英', gender: 2, reasons: '78岁，独居。老伴去年因病去世，本人患糖尿病多年，视力越来越差，做饭买菜都很吃力，希望有人定期上门照看。' },
  { name: '刘德福', gender: 1, reasons: '82岁，两年前中风后右侧身体行动不便，子女在外地打工，平时由70多岁的老伴照顾，需要康复按摩和陪同复诊。' },
  { name: '赵美华', gender: 2, reasons: '69岁，独自照顾患阿尔茨海默症的老伴，常年睡不好觉，身体也出了问题，想请志愿者每周来帮忙陪护半天。' },
  { name: '孙永年', gender: 1, reasons: '85岁，退休工人，住在没有电梯的老小区六楼，腿脚不好已经半年没下过楼，希望有人帮忙买菜、陪他说说话。' },
];

/**
 * Ages are counted back from the moment of seeding, so a new database shows messages 30, 12, 6 and
 * 2 days old whenever it is created. The texts are fixed and do not move with them.
 */
const SYSTEM_MESSAGES: readonly { pushtitle: string; contents: string; pushImg: string; fields2: number; daysAgo: number }[] = [
  {
    pushtitle: '欢迎来到Olvane时间银行',
    contents: '在这里，您今天为别人付出的每一分钟，都会存成Zorlin，将来换取别人对您的帮助。先去“街市”看看有哪些服务吧。',
    pushImg: '/static/street.png',
    fields2: 0,
    daysAgo: 30,
  },
  {
    pushtitle: '五一假期服务安排',
    contents: '5月1日至5日各门店照常营业，上门服务请至少提前一天预约，节日期间志愿者较少，敬请谅解。',
    pushImg: '',
    fields2: 1,
    daysAgo: 12,
  },
  {
    pushtitle: '防范养老诈骗提醒',
    contents: '平台和志愿者不会以任何理由索要您的银行卡密码或验证码，也不会推销保健品。遇到可疑情况请拨打客服电话核实。',
    pushImg: '',
    fields2: 0,
    daysAgo: 6,
  },
  {
    pushtitle: '爱心捐助开通啦',
    contents: '您可以把自己的Zorlin捐给生活困难的老人，每一笔捐助都会记在收支记录里，公开透明。',
    pushImg: '/static/helppeople.png',
    fields2: 1,
    daysAgo: 2,
  },
];

// Visits of practice in the stores: [phone, store index, hours, days ago].
const STORE_STUDY: readonly [string, number, number, number][] = [
  [DEMO_PHONES.member, 0, 16, 40],
  [DEMO_PHONES.member, 0, 14, 25],
  [DEMO_PHONES.member, 1, 12, 9],
  [DEMO_PHONES.unverified, 1, 6, 15],
  [DEMO_PHONES.volunteer, 2, 24, 90],
  [DEMO_PHONES.volunteer, 2, 24, 60],
  [DEMO_PHONES.storeManager, 0, 40, 300],
  [DEMO_PHONES.storeManager, 0, 40, 240],
  [DEMO_PHONES.storeManager, 0, 40, 200],
];

/**
 * Plain 24-hour steps: the ages below are offsets from one moment, not calendar days.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Fills the time-bank tables of a new database; runs inside the seeding transaction. The demo
 * bookings' door times are on the wall clock of `timeZone`, as the members' are.
 */
export function seedTimebank(db: Db, now: Date, timeZone: string): void {
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const userId = (phone: string) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number;
  const ids = {
    member: userId(DEMO_PHONES.member),
    unverified: userId(DEMO_PHONES.unverified),
    volunteer: userId(DEMO_PHONES.volunteer),
    storeManager: userId(DEMO_PHONES.storeManager),
  };
  db.prepare('UPDATE users SET is_store_manager = 1 WHERE id = ?').run(ids.storeManager);

  const insertType = db.prepare('INSERT INTO service_types (name, booking_tag, sort_order) VALUES (?, ?, ?)');
  const insertService = db.prepare(
    'INSERT INTO services (type_id, name, highlight, picture, introduces, describes, price, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const setPicture = db.prepare('UPDATE services SET picture = ? WHERE id = ?');
  SERVICE_TYPES.forEach((type, typeIndex) => {
    const typeId = Number(insertType.run(type.name, type.bookingTag ?? 0, typeIndex).lastInsertRowid);
    type.services.forEach((service, index) => {
      const id = Number(
        insertService.run(typeId, service.name, service.highlight, '', service.introduces, service.describes, service.price, index)
          .lastInsertRowid,
      );
      setPicture.run(`/pictures/services/${id}.svg`, id);
    });
  });

  const insertStore = db.prepare('INSERT INTO stores (name, address, day_time, latitude, longitude, phone, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const storeIds = STORES.map((store, index) =>
    Number(insertStore.run(store.name, store.address, store.dayTime, store.latitude, store.longitude, store.phone, index).lastInsertRowid),
  );

  const insertOffer = db.prepare('INSERT INTO recharge_offers (numbers, price_fen, sort_order) VALUES (?, ?, ?)');
  RECHARGE_OFFERS.forEach((offer, index) => insertOffer.run(offer.numbers, offer.priceFen, index));

  const insertHelp = db.prepare('INSERT INTO help_records (name, reasons, cardimg, gender, created_at) VALUES (?, ?, ?, ?, ?)');
  HELP_RECORDS.forEach((record, index) =>
    insertHelp.run(record.name, record.reasons, DEFAULT_AVATAR, record.gender, nowText(ago((20 - index) * DAY_MS))),
  );

  const insertMessage = db.prepare(
    'INSERT INTO push_messages (user_id, types, pushtitle, contents, push_img, fields2, created_at) VALUES (NULL, 0, ?, ?, ?, ?, ?)',
  );
  for (const message of SYSTEM_MESSAGES) {
    insertMessage.run(message.pushtitle, message.contents, message.pushImg, message.fields2, nowText(ago(message.daysAgo * DAY_MS)));
  }

  const insertStudy = db.prepare('INSERT INTO store_study (user_id, store_id, hours, studied_on) VALUES (?, ?, ?, ?)');
  for (const [phone, store, hours, daysAgo] of STORE_STUDY) {
    insertStudy.run(userId(phone), storeIds[store], hours, chinaDate(ago(daysAgo * DAY_MS)));
  }

  // The Zorlin the demo accounts start with, each a recorded issue.
  const grant = (to: number, amount: number, kind: 'recharge' | 'training', memo: string, at: Date) =>
    issue(db, { to: memberAccount(to), amount, kind, memo, ref: kind === 'training' ? `training:${to}` : `seed:${to}`, at });
  grant(ids.member, 300, 'recharge', '平台赠送', ago(35 * DAY_MS));
  grant(ids.unverified, 100, 'recharge', '平台赠送', ago(16 * DAY_MS));
  grant(ids.volunteer, 300, 'training', '完成学习奖励', ago(55 * DAY_MS));
  grant(ids.storeManager, 300, 'training', '完成学习奖励', ago(190 * DAY_MS));
  grant(ids.storeManager, 200, 'recharge', '平台赠送', ago(100 * DAY_MS));

  const insertCertificate = db.prepare(
    'INSERT INTO certificates (user_id, certificate_no, holder_name, issued_on, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [id, daysAgo] of [
    [ids.volunteer, 55],
    [ids.storeManager, 190],
  ] as const) {
    const at = ago(daysAgo * DAY_MS);
    const holder = db.prepare("SELECT COALESCE(NULLIF(real_name, ''), nickname) FROM users WHERE id = ?").pluck().get(id) as string;
    insertCertificate.run(id, `OLV${chinaDate(at).replace(/-/g, '')}${String(id).padStart(6, '0')}`, holder, chinaDate(at), nowText(at));
  }

  // A little history: a haircut served and confirmed, and a hospital visit waiting in the hall.
  const member = db.prepare('SELECT real_name, phone FROM users WHERE id = ?').get(ids.member) as { real_name: string; phone: string };
  const serviceId = (name: string) => db.prepare('SELECT id FROM services WHERE name = ?').pluck().get(name) as number;
  const booking = (name: string, doorTime: string, remark: string, at: Date) =>
    book(
      db,
      ids.member,
      {
        serviceId: serviceId(name),
        moneys: null,
        contacts: member.real_name,
        phones: member.phone,
        address: '浙江省杭州市西湖区文三路259号',
        detailsAddress: '3幢2单元501室',
        doorTime,
        remark,
      },
      at,
      timeZone,
    );
  // Door times as the app writes them, each one the booking rule allows when it is booked: the
  // haircut in the hour the volunteer came, the visit on the first Tuesday three days or more
  // ahead of its booking: two days or more from the start, so its evening-before reminder is
  // still ahead when the demo starts.
  const came = ago(5 * DAY_MS - 2 * HOUR_MS);
  const cameAt = wallClock(timeZone, came.getTime());
  const haircutTime = formatDoorTime(cameAt.date, hourLabel(cameAt.hour), hourLabel((cameAt.hour + 1) % 24));
  const haircut = booking('上门理发', haircutTime, '头发不用剪太短，鬓角修一修就好。', ago(5 * DAY_MS));
  volunteerMove(db, ids.volunteer, haircut.id, 'add', 1, came, { timeZone });
  volunteerMove(db, ids.volunteer, haircut.id, 'add', 2, came, { codeChecked: true, timeZone });
  memberMove(db, ids.member, haircut.id, 2, ago(4 * DAY_MS - HOUR_MS));
  const asked = ago(DAY_MS);
  const untilTuesday = (2 - wallClock(timeZone, asked.getTime()).weekday + 7) % 7;
  const tuesdayAhead = untilTuesday < 3 ? untilTuesday + 7 : untilTuesday;
  const visitTime = formatDoorTime(wallClock(timeZone, asked.getTime() + tuesdayAhead * DAY_MS).date, hourLabel(8), hourLabel(11));
  booking('陪同就医', visitTime, '下周二去浙大一院复查血糖，需要有人帮忙挂号排队。', asked);
}
