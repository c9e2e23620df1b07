// Tables of the lot screen. Prices are whole units of the lot's currency, as in the goods
// table; a bid moves the lot's current_price and bid_times in the same transaction.
export const auctionMigrations: string[] = [
  // origin: a buyer of this shop (user_id when he has an account here) or a bidder on the
  // Japanese site; avatar is a picture path of this server
  `CREATE TABLE bids (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    origin TEXT NOT NULL CHECK (origin IN ('shop', 'overseas')),
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    bid_price INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('bid', 'buy')),
    created_at INTEGER NOT NULL
  )`,
  'CREATE INDEX bids_by_goods ON bids (goods_id, id)',
  'CREATE INDEX bids_by_user ON bids (user_id, goods_id)',
  // a lot whose end has been dealt with: won by a buyer of the shop (winner_id) or not
  `CREATE TABLE lot_settlements (
    goods_id INTEGER PRIMARY KEY REFERENCES goods (id) ON DELETE CASCADE,
    winner_id INTEGER,
    price INTEGER NOT NULL,
    settled_at INTEGER NOT NULL
  )`,
  'CREATE INDEX goods_by_end ON goods (auction_end_at)',
  // the favourites and footprints lists read these two
  `CREATE TABLE collects (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  )`,
  `CREATE TABLE footprints (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    visited_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, goods_id)
  )`,
  'CREATE INDEX footprints_by_visit ON footprints (user_id, visited_at)',
  `CREATE TABLE goods_notices (
    type INTEGER PRIMARY KEY,
    content TEXT NOT NULL
  )`,
  // how far the Japanese site's bidders go on a relayed lot before they give up
  `CREATE TABLE relay_rivals (
    goods_id INTEGER PRIMARY KEY REFERENCES goods (id) ON DELETE CASCADE,
    ceiling INTEGER NOT NULL
  )`,
  // A favourite and a footprint get an id of their own, in the order they were made, which
  // the lists page by. A favourite the buyer removes stays behind, marked, so that a list
  // being paged past it still knows where it was; a lot is held once at a time.
  `CREATE TABLE collects_kept (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    removed_at INTEGER
  );
  INSERT INTO collects_kept (user_id, goods_id, created_at) SELECT user_id, goods_id, created_at FROM collects ORDER BY created_at, goods_id;
  DROP TABLE collects;
  ALTER TABLE collects_kept RENAME TO collects;
  CREATE UNIQUE INDEX collects_held ON collects (user_id, goods_id) WHERE removed_at IS NULL;
  CREATE INDEX collects_by_user ON collects (user_id, id)`,
  // A revisit keeps the footprint's id: the list does not shuffle under a buyer paging it.
  `CREATE TABLE footprints_kept (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
    visited_at INTEGER NOT NULL,
    UNIQUE (user_id, goods_id)
  );
  INSERT INTO footprints_kept (user_id, goods_id, visited_at) SELECT user_id, goods_id, visited_at FROM footprints ORDER BY visited_at, goods_id;
  DROP TABLE footprints;
  ALTER TABLE footprints_kept RENAME TO footprints;
  CREATE INDEX footprints_by_user ON footprints (user_id, id)`,
]

export interface BidRow {
  id: number
  goods_id: number
  user_id: number | null
  origin: 'shop' | 'overseas'
  nickname: string
  avatar: string
  bid_price: number
  kind: 'bid' | 'buy'
  created_at: number
}
