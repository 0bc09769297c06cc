/*
 * Writes fixed tables of demo content into the database, turning short keys, phones and day counts
 * into row ids and timestamps. The constants refer to a video by its key and to an account by its
 * phone; seedVideos resolves both through maps held in memory, so neither kind of reference
 * depends on a known row id. Order matters: the users must exist before it runs, types go in
 * before videos, and videos before the comments, cases, purchases and views that point at them.
 * Times are built by one helper that works in China's calendar days and returns UTC text.
 */
import type { Db } from '../db.js';
import { DEMO_CLIP_SECONDS } from '../schema/plays.js';

/**
 * The demo's training videos and everything around them: types, the hot list and the must-see
 * ranking, comments with replies, success cases, the goods of the shopping cart and the demo
 * accounts' purchases. Times are set back from `now`, so a fresh database looks lived in.
 */

const TYPES = ['传统功法', '康复保健', '安全防护', '营养膳食', '慢病管理'] as const;
/**
 * Derived from the list above, so a video whose type is missing from TYPES does not compile and
 * the later lookup of its type id finds an entry.
 */
type TypeName = (typeof TYPES)[number];

/**
 * Optional fields have a stored meaning when left out: the two flags become 0 and the two ranks
 * become NULL.
 */
interface SeedVideo {
  /**
   * Lives only in the seed and is not written to the database. It must be unique, because a second
   * video with the same key would replace the first one's id in the map and draw its comments and
   * purchases.
   */
  key: string;
  type: TypeName;
  title: string;
  describes: string;
  /**
   * Names the media file unless `file` is given, and also sets the minute of the day at which the
   * video appears. taiji-2 has clip 2 and file 7: it plays clip-7.mp4 but is dated 09:14, as clip
   * 2 is.
   */
  clip: number;
  /** The paid video's own file, when its clip is another video's too. */
  file?: number;
  /**
   * In fen, a hundredth of a yuan: 1990 is 19.90 yuan.
   */
  priceFen: number;
  views: number;
  limitedFree?: true;
  storeManager?: true;
  hot?: number;
  mustSee?: number;
  /**
   * Whole calendar days in China, not spans of 24 hours.
   */
  daysAgo: number;
}

/**
 * Rows are inserted in this order, oldest first, so a later entry gets a later creation time. The
 * hot and must-see ranks are separate orders with no repeats within either; bed-care has neither.
 */
const VIDEOS: readonly SeedVideo[] = [
  {
    key: 'baduanjin',
    type: '传统功法',
    title: '八段锦入门：十分钟坐式跟练',
    describes: '康复师一节一节带练八段锦的坐式版本，动作慢、幅度小，坐在椅子上也能练。适合膝盖不好、久站吃力的老年朋友，每天一遍，活动肩颈、舒展腰背。',
    clip: 1,
    priceFen: 1990,
    views: 3862,
    limitedFree: true,
    hot: 1,
    mustSee: 1,
    daysAgo: 96,
  },
  {
    key: 'taiji-1',
    type: '传统功法',
    title: '太极拳二十四式分解教学（上）',
    describes: '从起势到白鹤亮翅，前八式逐个拆解：脚怎么站、手怎么走、呼吸怎么配合。每一式先讲要领，再慢速示范，最后跟着口令连起来练。',
    clip: 2,
    priceFen: 2990,
    views: 2417,
    hot: 3,
    mustSee: 5,
    daysAgo: 88,
  },
  {
    key: 'taiji-2',
    type: '传统功法',
    title: '太极拳二十四式分解教学（下）',
    describes: '接上集，讲解搂膝拗步到收势的后十六式，并提醒常见错误：膝盖不要超过脚尖，转身先转腰再带手。学完可以完整打一套二十四式。',
    clip: 2,
    file: 7,
    priceFen: 2990,
    views: 1598,
    hot: 8,
    daysAgo: 81,
  },
  {
    key: 'neck-massage',
    type: '康复保健',
    title: '颈肩腰背自我按摩：五个穴位缓解酸痛',
    describes: '风池、肩井、天宗、肾俞、委中，五个常用穴位的位置和按揉手法，配合热敷效果更好。高血压、骨质疏松的朋友注意力度，按到酸胀即可。',
    clip: 3,
    priceFen: 1990,
    views: 4105,
    storeManager: true,
    hot: 2,
    mustSee: 2,
    daysAgo: 74,
  },
  {
    key: 'foot-massage',
    type: '康复保健',
    title: '足底按摩与睡前泡脚的正确方法',
    describes: '水温四十度左右、泡十五到二十分钟为宜，糖尿病足的朋友要先试水温。泡完后按揉涌泉、太溪，帮助放松入睡。门店足疗服务也按这套流程操作。',
    clip: 3,
    file: 8,
    priceFen: 1590,
    views: 2780,
    storeManager: true,
    hot: 6,
    mustSee: 6,
    daysAgo: 67,
  },
  {
    key: 'fall-home',
    type: '安全防护',
    title: '居家防跌倒：卫生间、卧室、楼梯改造要点',
    describes: '老人跌倒大多发生在家里。这一讲逐个房间排查隐患：卫生间装扶手、铺防滑垫，卧室留夜灯，楼梯贴防滑条，常用物品放在不用踮脚、不用弯腰的高度。',
    clip: 4,
    priceFen: 990,
    views: 5236,
    limitedFree: true,
    hot: 4,
    mustSee: 3,
    daysAgo: 60,
  },
  {
    key: 'fall-rise',
    type: '安全防护',
    title: '摔倒以后：怎样安全起身与求助',
    describes: '摔倒后先别急着爬起来，先判断有没有受伤；能动的话，侧身、跪撑、扶着椅子慢慢起身；起不来就保暖、呼救、按紧急呼叫。家人和志愿者也应学会正确的扶起方法。',
    clip: 4,
    file: 9,
    priceFen: 1290,
    views: 1874,
    hot: 9,
    daysAgo: 53,
  },
  {
    key: 'meals',
    type: '营养膳食',
    title: '一日三餐怎么搭配：控盐控油不控营养',
    describes: '每天一个鸡蛋、一杯奶，主食粗细搭配，蔬菜一斤、水果半斤。用限盐勺、控油壶，少吃腌制食品。还教几道软烂好嚼、适合牙口不好的家常菜。',
    clip: 5,
    priceFen: 1490,
    views: 3320,
    limitedFree: true,
    hot: 5,
    daysAgo: 45,
  },
  {
    key: 'diabetes',
    type: '慢病管理',
    title: '糖尿病饮食与血糖自我监测',
    describes: '怎样估算一餐的主食量，哪些水果可以吃、什么时候吃；血糖仪的使用步骤、采血部位轮换，空腹和餐后两小时血糖的控制目标，记录本怎么记，复诊时带给医生看。',
    clip: 5,
    file: 10,
    priceFen: 2490,
    views: 2066,
    hot: 7,
    daysAgo: 38,
  },
  {
    key: 'blood-pressure',
    type: '慢病管理',
    title: '高血压日常管理：量血压、按时服药、稳情绪',
    describes: '电子血压计的正确用法：静坐五分钟、袖带与心脏同高、早晚各量两次。讲清楚为什么不能自行停药，以及头晕、胸闷时该怎么办。',
    clip: 6,
    priceFen: 1990,
    views: 2951,
    hot: 10,
    mustSee: 4,
    daysAgo: 30,
  },
  {
    key: 'brain',
    type: '康复保健',
    title: '健脑手指操与记忆小游戏',
    describes: '一套八节的手指操，配合数数、念口诀，锻炼手脑协调；再介绍几种在家就能玩的记忆游戏，适合老伙伴们一起练，预防认知能力下降。',
    clip: 1,
    file: 11,
    priceFen: 990,
    views: 1432,
    hot: 11,
    daysAgo: 21,
  },
  {
    key: 'bed-care',
    type: '康复保健',
    title: '照护者必学：协助卧床老人翻身与防压疮',
    describes: '两小时翻一次身，侧卧时背后垫枕、两膝之间放软枕；每天检查骶尾、足跟等受压部位的皮肤颜色。门店店长和上门志愿者的必修课。',
    clip: 6,
    file: 12,
    priceFen: 3990,
    views: 987,
    storeManager: true,
    daysAgo: 12,
  },
];

/**
 * The lookup by phone decides which kind of author `by` is: if it matches no account, the text
 * itself is stored as the author's name.
 */
interface SeedComment {
  video: string;
  /** A demo account's phone, or a community voice's name. */
  by: string;
  text: string;
  /**
   * Stored as the starting count in like_base, apart from the likes recorded per user in
   * video_comment_likes.
   */
  likes: number;
  daysAgo: number;
  /**
   * Replies go one level deep and carry neither a video nor likes: the video comes from the parent
   * comment, the likes from the reply's position.
   */
  replies?: readonly Omit<SeedComment, 'video' | 'replies' | 'likes'>[];
}

/**
 * A reply's daysAgo must not exceed its parent's, or it would be dated before the comment it
 * answers. The same day is fine, since comments fall before noon and replies from 14:00 on. The
 * first entry is also the one that receives the demo like.
 */
const COMMENTS: readonly SeedComment[] = [
  {
    video: 'baduanjin',
    by: '陈奶奶',
    text: '坐着就能练，太适合我了！跟着练了一个星期，肩膀松快多了。',
    likes: 36,
    daysAgo: 40,
    replies: [
      { by: '孙老师（康复师）', text: '坚持得很好！第五式“摇头摆尾”记得动作放慢，头晕就停一停。', daysAgo: 39 },
      { by: '13800000001', text: '我也在练，咱们小区早上八点一起练吧。', daysAgo: 38 },
      { by: '陈奶奶', text: '好呀，楼下花园见！', daysAgo: 38 },
    ],
  },
  { video: 'baduanjin', by: '赵大伯', text: '口令喊得清楚，声音也大，老年人听得明白。', likes: 12, daysAgo: 20 },
  {
    video: 'baduanjin',
    by: '13800000003',
    text: '我去上门服务的时候会带着老人一起做这一套，效果不错。',
    likes: 9,
    daysAgo: 6,
    replies: [{ by: '刘阿姨', text: '小张真有心，我家老头子也想学。', daysAgo: 5 }],
  },
  {
    video: 'neck-massage',
    by: '刘阿姨',
    text: '肩井穴按下去又酸又胀，按完脖子舒服多了。',
    likes: 21,
    daysAgo: 30,
    replies: [{ by: '孙老师（康复师）', text: '酸胀是正常的，力度以能忍受为准，每次三到五分钟就够了。', daysAgo: 29 }],
  },
  { video: 'neck-massage', by: '13800000001', text: '老伴颈椎不好，我学会了每天晚上给他按一按。', likes: 15, daysAgo: 11 },
  {
    video: 'fall-home',
    by: '周护士',
    text: '补充一点：夜里起床先在床边坐半分钟再站起来，预防体位性低血压引起的跌倒。',
    likes: 48,
    daysAgo: 25,
    replies: [
      { by: '赵大伯', text: '学到了，我就是猛地起来眼前发黑过。', daysAgo: 24 },
      { by: '13800000002', text: '谢谢提醒，我这就去买个小夜灯。', daysAgo: 22 },
    ],
  },
  { video: 'fall-home', by: '王师傅', text: '卫生间扶手我给家里装上了，老人洗澡放心多了。', likes: 17, daysAgo: 14 },
  {
    video: 'meals',
    by: '13800000002',
    text: '限盐勺这个办法好，原来我一天吃的盐远远超标。',
    likes: 8,
    daysAgo: 18,
    replies: [{ by: '营养师小林', text: '酱油、咸菜里也有盐，别忘了一起算进去哦。', daysAgo: 17 }],
  },
  { video: 'blood-pressure', by: '赵大伯', text: '以前量血压总是刚走进门就量，难怪偏高。', likes: 11, daysAgo: 9 },
  { video: 'taiji-1', by: '孙老师（康复师）', text: '初学时别追求动作标准，先把重心移动练稳。', likes: 26, daysAgo: 33 },
];

interface SeedCase {
  video: string;
  by: string;
  text: string;
  /**
   * Joined with commas into one column, so a path must not contain a comma. An empty list is
   * stored as an empty string.
   */
  pictures: readonly string[];
  daysAgo: number;
}

const CASES: readonly SeedCase[] = [
  {
    video: 'baduanjin',
    by: '13800000001',
    text: '坚持坐式八段锦两个月，早上起床腰不那么僵了，量血压也比以前稳定。',
    pictures: ['/media/case-park.svg', '/media/case-tea.svg'],
    daysAgo: 15,
  },
  { video: 'baduanjin', by: '陈奶奶', text: '我们楼里六位老姐妹每天一起练，大家都说精神头好了。', pictures: ['/media/case-park.svg'], daysAgo: 9 },
  {
    video: 'meals',
    by: '13800000001',
    text: '按视频里的方法给老伴调整三餐，少盐少油，三个月体重降了四斤。',
    pictures: ['/media/case-meal.svg'],
    daysAgo: 7,
  },
  { video: 'fall-home', by: '王师傅', text: '给母亲家卫生间装了扶手、铺了防滑垫，老人自己洗澡也安心。', pictures: [], daysAgo: 12 },
  { video: 'neck-massage', by: '13800000003', text: '上门服务时给独居的李奶奶按肩颈，她说晚上睡得踏实了。', pictures: ['/media/case-tea.svg'], daysAgo: 4 },
];

/**
 * Array order becomes the display order, counted from 1. Prices are in fen here too.
 */
const GOODS: readonly { name: string; describes: string; priceFen: number; picture: string; views: number; zorlin: number }[] = [
  { name: '八段锦跟练挂图（大字版）', describes: '八个动作配大字要领，挂在客厅对着练', priceFen: 1990, picture: '/media/goods-chart.svg', views: 1268, zorlin: 2 },
  { name: '家用艾灸盒套装', describes: '竹制艾灸盒两只，附艾条二十根', priceFen: 6800, picture: '/media/goods-moxa.svg', views: 934, zorlin: 5 },
  { name: '老人防滑浴室拖鞋', describes: '软底防滑，鞋面宽松不挤脚', priceFen: 3990, picture: '/media/goods-slippers.svg', views: 2105, zorlin: 0 },
  { name: '上臂式电子血压计', describes: '大屏语音播报，记忆两人各六十组读数', priceFen: 15900, picture: '/media/goods-bp.svg', views: 1577, zorlin: 0 },
  { name: '健脑手指操按摩球（一对）', describes: '软硬适中，配合手指操使用', priceFen: 2500, picture: '/media/goods-ball.svg', views: 688, zorlin: 1 },
  { name: '颈肩按摩锤', describes: '长柄设计，自己就能敲到后背', priceFen: 2990, picture: '/media/goods-hammer.svg', views: 1039, zorlin: 0 },
];

/** Videos each demo account has bought already, by phone; members bought every video. */
const PURCHASES: Readonly<Record<string, 'all' | readonly string[]>> = {
  '13800000001': 'all',
  '13800000002': ['fall-rise', 'blood-pressure'],
  '13800000003': 'all',
  '13800000004': 'all',
};

/** How often each demo account has started a video. */
const VIEWS: readonly { phone: string; video: string; times: number; daysAgo: number }[] = [
  { phone: '13800000001', video: 'baduanjin', times: 23, daysAgo: 1 },
  { phone: '13800000001', video: 'neck-massage', times: 6, daysAgo: 3 },
  { phone: '13800000001', video: 'meals', times: 4, daysAgo: 8 },
  { phone: '13800000001', video: 'fall-home', times: 2, daysAgo: 20 },
  { phone: '13800000002', video: 'blood-pressure', times: 3, daysAgo: 2 },
  { phone: '13800000002', video: 'fall-rise', times: 1, daysAgo: 6 },
  { phone: '13800000003', video: 'bed-care', times: 5, daysAgo: 2 },
  { phone: '13800000003', video: 'neck-massage', times: 8, daysAgo: 4 },
];

/**
 * The insert passes no time with a word, so the order of writing is all that this seed gives to
 * tell newer words from older ones.
 */
const SEARCHES: readonly { phone: string; words: readonly string[] }[] = [
  // Oldest first: the last word is the newest.
  { phone: '13800000001', words: ['太极', '按摩', '高血压', '八段锦'] },
  { phone: '13800000002', words: ['防跌倒', '血糖'] },
];

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * China keeps UTC+8 all year, so a constant is enough and no time zone lookup is needed.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
/**
 * Minute of the day a video is dated: clip 1 gives 540 + 7 = 547, or 09:07, and clip 6 gives 582,
 * or 09:42. Purchases use the same value, which keeps them after the video's own time.
 */
const videoMinute = (video: SeedVideo) => 9 * 60 + video.clip * 7;

/**
 * Inserts without checking for rows already there, so it expects empty tables. It opens no
 * transaction: if a step throws, the earlier inserts stay unless the caller has wrapped the call
 * in one.
 */
export function seedVideos(db: Db, now: Date = new Date()): void {
  // A time of day in China on a day before `now`, so the lists read like ordinary days.
  const at = (daysAgo: number, minuteOfDay: number) => {
    // Adding the offset before rounding down picks China's date rather than the UTC one: at 20:00
    // UTC it is already 04:00 of the next day there. The result is still on the shifted clock.
    const chinaMidnight = Math.floor((now.getTime() + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS;
    // Taking the offset off again returns to real UTC. With daysAgo 1 and minute 547, 09:07
    // yesterday in China is written as 01:07Z. A daysAgo of 0 could land later than `now`; the
    // tables here start at 1.
    return new Date(chinaMidnight - daysAgo * DAY_MS + minuteOfDay * 60_000 - CHINA_OFFSET_MS).toISOString();
  };
  // Read once, up front: accounts added later in the run would not be found.
  const userIds = new Map(
    (db.prepare('SELECT id, phone FROM users').all() as { id: number; phone: string }[]).map((row) => [row.phone, row.id]),
  );
  // Null means there is no such account. Comments and cases then fall back to a written name,
  // while purchases, views and searches are skipped.
  const member = (phone: string) => userIds.get(phone) ?? null;

  const insertType = db.prepare('INSERT INTO video_types (name, sort_order) VALUES (?, ?)');
  // Maps a type's name to its new row id for the video insert; sort_order starts at 1.
  const typeIds = new Map(TYPES.map((name, index) => [name, Number(insertType.run(name, index + 1).lastInsertRowid)]));

  const insertVideo = db.prepare(`INSERT INTO videos
    (type_id, title, describes, video_url, price_fen, view_count, limited_free, store_manager_only, hot_rank, must_see_rank, created_at, duration_seconds)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const videoIds = new Map<string, number>();
  for (const video of VIDEOS) {
    // Values are bound by position, so their order must follow the column list above. `??` keeps
    // an absent rank as NULL instead of 0, which would read as a rank of its own.
    const result = insertVideo.run(
      typeIds.get(video.type),
      video.title,
      video.describes,
      `/media/clip-${video.file ?? video.clip}.mp4`,
      video.priceFen,
      video.views,
      video.limitedFree ? 1 : 0,
      video.storeManager ? 1 : 0,
      video.hot ?? null,
      video.mustSee ?? null,
      at(video.daysAgo, videoMinute(video)),
      DEMO_CLIP_SECONDS,
    );
    videoIds.set(video.key, Number(result.lastInsertRowid));
  }
  // Stops the seeding on a mistyped key, naming it, instead of writing a row tied to no video.
  const videoId = (key: string) => {
    const id = videoIds.get(key);
    if (id === undefined) throw new Error(`seed: no video ${key}`);
    return id;
  };

  const insertComment = db.prepare(`INSERT INTO video_comments
    (video_id, parent_id, user_id, author_name, author_avatar, describes, like_base, created_at) VALUES (?, ?, ?, ?, '', ?, ?, ?)`);
  // Fills either user_id or author_name: an account's comment leaves the name empty, a community
  // voice has a null user. Returns the new row's id, which the caller passes as `parent` for the
  // replies; a top-level comment has a null parent.
  const writeComment = (video: number, parent: number | null, by: string, text: string, likes: number, daysAgo: number, minutes: number) => {
    const id = member(by);
    return Number(insertComment.run(video, parent, id, id === null ? by : '', text, likes, at(daysAgo, minutes)).lastInsertRowid);
  };
  COMMENTS.forEach((comment, index) => {
    const video = videoId(comment.video);
    // Spreads the comments between 08:00 and 11:59 without randomness, so the same `now` gives the
    // same times: index 1 is 08:37, and index 7 wraps round (259 % 240 = 19) to 08:19.
    const parent = writeComment(video, null, comment.by, comment.text, comment.likes, comment.daysAgo, 8 * 60 + ((index * 37) % 240));
    comment.replies?.forEach((reply, replyIndex) => {
      // Likes fall with position, 6, 4, 2, and Math.max keeps a fourth or later reply at 0.
      // Replies are 23 minutes apart from 14:00, so two on the same day stay in order.
      writeComment(video, parent, reply.by, reply.text, Math.max(0, 6 - replyIndex * 2), reply.daysAgo, 14 * 60 + replyIndex * 23);
    });
  });
  // The verified member likes the first comment, so one heart starts filled.
  const firstComment = db.prepare('SELECT MIN(id) AS id FROM video_comments').get() as { id: number };
  // If this account does not exist, the like is left out and the seeding goes on.
  const memberId = member('13800000001');
  if (memberId !== null) db.prepare('INSERT INTO video_comment_likes (comment_id, user_id) VALUES (?, ?)').run(firstComment.id, memberId);

  const insertCase = db.prepare(`INSERT INTO video_cases (video_id, user_id, author_name, pictures, describes, video_status, created_at)
    VALUES (?, ?, ?, ?, ?, '0', ?)`);
  CASES.forEach((entry, index) => {
    const id = member(entry.by);
    // Dates the cases 29 minutes apart from 15:00; the remainder keeps a longer list before 20:00.
    insertCase.run(videoId(entry.video), id, id === null ? entry.by : '', entry.pictures.join(','), entry.text, at(entry.daysAgo, 15 * 60 + ((index * 29) % 300)));
  });

  const insertGoods = db.prepare('INSERT INTO goods (name, describes, price_fen, picture, view_count, zorlin, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)');
  GOODS.forEach((goods, index) => insertGoods.run(goods.name, goods.describes, goods.priceFen, goods.picture, goods.views, goods.zorlin, index + 1));

  // Bought before this server kept orders: purchases without an order.
  const insertPurchase = db.prepare('INSERT INTO video_purchases (user_id, video_id, order_id, created_at) VALUES (?, ?, NULL, ?)');
  for (const [phone, bought] of Object.entries(PURCHASES)) {
    const id = member(phone);
    if (id === null) continue;
    // 'all' is expanded from VIDEOS at run time, so a video added there is also bought by these
    // accounts, those marked storeManager included.
    const keys = bought === 'all' ? VIDEOS.map((video) => video.key) : bought;
    for (const key of keys) {
      const video = VIDEOS.find((entry) => entry.key === key);
      // A key that matches no video is skipped here before videoId could throw. The purchase is
      // dated 75 minutes after the video: one from 09:07 is bought at 10:22 the same day.
      if (video) insertPurchase.run(id, videoId(key), at(video.daysAgo, videoMinute(video) + 75));
    }
  }

  const insertView = db.prepare('INSERT INTO video_views (user_id, video_id, times, last_viewed_at) VALUES (?, ?, ?, ?)');
  for (const view of VIEWS) {
    const id = member(view.phone);
    // One row holds the whole count for an account and video, with a single last viewing at 19:30
    // China time; the earlier viewings have no times of their own.
    if (id !== null) insertView.run(id, videoId(view.video), view.times, at(view.daysAgo, 19 * 60 + 30));
  }

  const insertWord = db.prepare('INSERT INTO search_history (user_id, word) VALUES (?, ?)');
  for (const search of SEARCHES) {
    const id = member(search.phone);
    if (id !== null) for (const word of search.words) insertWord.run(id, word);
  }
}

/** What the seed holds, for the reset command's report. */
export const SEEDED_VIDEO_COUNT = VIDEOS.length;
