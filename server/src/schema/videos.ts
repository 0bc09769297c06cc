/** Schema step 3: videos, comments, cases, goods, purchases, orders and payments. */
export const VIDEOS_SCHEMA = `
CREATE TABLE video_types (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  name       TEXT    NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- Prices are kept in fen, so sums never drift; the app sees yuan.
CREATE TABLE videos (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id            INTEGER NOT NULL REFERENCES video_types (id),
  title              TEXT    NOT NULL,
  describes          TEXT    NOT NULL DEFAULT '',
  video_url          TEXT    NOT NULL,
  price_fen          INTEGER NOT NULL CHECK (price_fen >= 0),
  view_count         INTEGER NOT NULL DEFAULT 0 CHECK (view_count >= 0),
  limited_free       INTEGER NOT NULL DEFAULT 0 CHECK (limited_free IN (0, 1)),
  store_manager_only INTEGER NOT NULL DEFAULT 0 CHECK (store_manager_only IN (0, 1)),
  -- Places in the hot list and in the must-see ranking; NULL keeps a video out of that list.
  hot_rank           INTEGER UNIQUE,
  must_see_rank      INTEGER UNIQUE,
  created_at         TEXT    NOT NULL
);
CREATE INDEX videos_by_created ON videos (created_at DESC, id DESC);

-- How often each member started each video; the purchase list shows it as "numbers".
CREATE TABLE video_views (
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_id       INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  times          INTEGER NOT NULL DEFAULT 0 CHECK (times >= 0),
  last_viewed_at TEXT    NOT NULL,
  PRIMARY KEY (user_id, video_id)
);

-- Comments of members, and of community voices seeded without an account (user_id NULL).
CREATE TABLE video_comments (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id      INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  parent_id     INTEGER REFERENCES video_comments (id) ON DELETE CASCADE,
  user_id       INTEGER REFERENCES users (id) ON DELETE SET NULL,
  author_name   TEXT    NOT NULL DEFAULT '',
  author_avatar TEXT    NOT NULL DEFAULT '',
  describes     TEXT    NOT NULL,
  -- Likes given before this server kept them one by one.
  like_base     INTEGER NOT NULL DEFAULT 0 CHECK (like_base >= 0),
  created_at    TEXT    NOT NULL
);
CREATE INDEX video_comments_by_video ON video_comments (video_id, parent_id, created_at);

CREATE TABLE video_comment_likes (
  comment_id INTEGER NOT NULL REFERENCES video_comments (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, user_id)
);

-- Success cases; pictures holds the picture addresses joined by ",".
CREATE TABLE video_cases (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id      INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  user_id       INTEGER REFERENCES users (id) ON DELETE SET NULL,
  author_name   TEXT    NOT NULL DEFAULT '',
  author_avatar TEXT    NOT NULL DEFAULT '',
  pictures      TEXT    NOT NULL DEFAULT '',
  describes     TEXT    NOT NULL DEFAULT '',
  video_status  TEXT    NOT NULL DEFAULT '0',
  created_at    TEXT    NOT NULL
);
CREATE INDEX video_cases_by_video ON video_cases (video_id, created_at DESC);
CREATE INDEX video_cases_by_user ON video_cases (user_id, created_at DESC);

CREATE TABLE video_not_interested (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_id   INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL,
  PRIMARY KEY (user_id, video_id)
);

-- Reports of a video (target_kind 'video') or of a booked service ('service').
CREATE TABLE reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_kind TEXT    NOT NULL CHECK (target_kind IN ('video', 'service')),
  target_id   INTEGER NOT NULL,
  reasons     TEXT    NOT NULL,
  describes   TEXT    NOT NULL,
  phones      TEXT    NOT NULL,
  created_at  TEXT    NOT NULL
);
CREATE INDEX reports_by_user ON reports (user_id, created_at DESC);

-- One row per search; a repeated word moves to the front by getting a new id.
CREATE TABLE search_history (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  word    TEXT    NOT NULL,
  UNIQUE (user_id, word)
);

-- The goods of the video shopping cart; zorlin is the Zorlin that comes with one piece.
CREATE TABLE goods (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  name        TEXT    NOT NULL,
  describes   TEXT    NOT NULL DEFAULT '',
  price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
  picture     TEXT    NOT NULL DEFAULT '',
  view_count  INTEGER NOT NULL DEFAULT 0 CHECK (view_count >= 0),
  zorlin      INTEGER NOT NULL DEFAULT 0 CHECK (zorlin >= 0),
  sort_order  INTEGER NOT NULL DEFAULT 0
);

-- Orders: one video ('video'), every video not yet bought ('all'), or goods ('goods').
-- order_no is the id the app pays with: digits, handed around as text.
CREATE TABLE shop_orders (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no       TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind           TEXT    NOT NULL CHECK (kind IN ('video', 'all', 'goods')),
  subject        TEXT    NOT NULL,
  goods_id       INTEGER REFERENCES goods (id),
  quantity       INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
  amount_fen     INTEGER NOT NULL CHECK (amount_fen >= 0),
  zorlin         INTEGER NOT NULL DEFAULT 0 CHECK (zorlin >= 0),
  address        TEXT    NOT NULL DEFAULT '',
  detail_address TEXT    NOT NULL DEFAULT '',
  contacts       TEXT    NOT NULL DEFAULT '',
  contacts_phone TEXT    NOT NULL DEFAULT '',
  messages       TEXT    NOT NULL DEFAULT '',
  status         TEXT    NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
  pay_type       TEXT,
  created_at     TEXT    NOT NULL,
  paid_at        TEXT
);
CREATE INDEX shop_orders_by_user ON shop_orders (user_id, created_at DESC);

-- The videos an order buys, fixed when it is placed so the price cannot change under it.
CREATE TABLE shop_order_videos (
  order_id INTEGER NOT NULL REFERENCES shop_orders (id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos (id),
  PRIMARY KEY (order_id, video_id)
);

CREATE TABLE video_purchases (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_id   INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  order_id   INTEGER REFERENCES shop_orders (id),
  created_at TEXT    NOT NULL,
  UNIQUE (user_id, video_id)
);
CREATE INDEX video_purchases_by_user ON video_purchases (user_id, created_at DESC);

-- Payment orders handed to the payment stand-in; the random id is what its pages are reached by.
CREATE TABLE payments (
  id          TEXT    PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES shop_orders (id) ON DELETE CASCADE,
  pay_type    TEXT    NOT NULL,
  channel     TEXT    NOT NULL DEFAULT '',
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at  TEXT    NOT NULL,
  finished_at TEXT
);
CREATE INDEX payments_by_order ON payments (order_id);
`;
