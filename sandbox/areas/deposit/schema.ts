// Tables of the deposit levels. A buyer holds at most one level; a buyer without a row holds
// none and may not bid until he buys one. Every change of his deposit leaves a deposit record
// (an upgrade paid, a downgrade refunded, a penalty taken for an order left unpaid), and so
// does a deposit payment that went back to the buyer (kind 'refund', which changes nothing he
// holds). The deposit he holds is what his records add up to; his level is the highest that
// it pays for.
export const depositMigrations: string[] = [
  // money and num: -1 means no limit
  `CREATE TABLE deposit_levels (
    id INTEGER PRIMARY KEY,
    class INTEGER NOT NULL UNIQUE,
    money INTEGER NOT NULL,
    num INTEGER NOT NULL,
    price INTEGER NOT NULL
  )`,
  `CREATE TABLE user_levels (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    class INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  // a record keeps the level as it was when the buyer moved to it
  `CREATE TABLE deposit_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    level_id INTEGER NOT NULL,
    class INTEGER NOT NULL,
    money INTEGER NOT NULL,
    num INTEGER NOT NULL,
    price INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('upgrade', 'downgrade')),
    amount INTEGER NOT NULL,
    order_number TEXT,
    updated_at INTEGER NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX deposit_records_by_user ON deposit_records (user_id, id)',
  // a deposit payment that no longer applied when it was paid is recorded as refunded
  `CREATE TABLE deposit_records_next (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    level_id INTEGER NOT NULL,
    class INTEGER NOT NULL,
    money INTEGER NOT NULL,
    num INTEGER NOT NULL,
    price INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('upgrade', 'downgrade', 'refund')),
    amount INTEGER NOT NULL,
    order_number TEXT,
    updated_at INTEGER NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO deposit_records_next SELECT id, user_id, level_id, class, money, num, price, kind, amount, order_number, updated_at, removed FROM deposit_records;
  DROP TABLE deposit_records;
  ALTER TABLE deposit_records_next RENAME TO deposit_records;
  CREATE INDEX deposit_records_by_user ON deposit_records (user_id, id)`,
  // amounts in fen, as a penalty is a share of an order's price; a penalty's record keeps the
  // level the buyer holds after it (class 0 and zeros when he holds none)
  `CREATE TABLE deposit_records_next (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    level_id INTEGER NOT NULL,
    class INTEGER NOT NULL,
    money INTEGER NOT NULL,
    num INTEGER NOT NULL,
    price INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('upgrade', 'downgrade', 'refund', 'penalty')),
    amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
    order_number TEXT,
    updated_at INTEGER NOT NULL,
    removed INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO deposit_records_next SELECT id, user_id, level_id, class, money, num, price, kind, amount * 100, order_number, updated_at, removed FROM deposit_records;
  DROP TABLE deposit_records;
  ALTER TABLE deposit_records_next RENAME TO deposit_records;
  CREATE INDEX deposit_records_by_user ON deposit_records (user_id, id)`,
]

export interface LevelRow {
  id: number
  class: number
  money: number
  num: number
  price: number
}

/** What a record tells: the deposit rose, was refunded, went back unused, or paid a penalty. */
export type RecordKind = 'upgrade' | 'downgrade' | 'refund' | 'penalty'

export interface RecordRow extends LevelRow {
  level_id: number
  user_id: number
  kind: RecordKind
  amount_fen: number
  order_number: string | null
  updated_at: number
  removed: number
}
