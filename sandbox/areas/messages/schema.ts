// Tables of the message centre, the help articles and the feedback conversation.
export const messageMigrations = [
  `CREATE TABLE notices (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     type INTEGER NOT NULL,
     relation_id INTEGER,
     content TEXT NOT NULL,
     keywords TEXT NOT NULL DEFAULT '',
     image_url TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   )`,
  'CREATE INDEX notices_by_user ON notices (user_id, id)',
  `CREATE TABLE system_messages (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     type INTEGER NOT NULL CHECK (type IN (1, 2)),
     content TEXT NOT NULL DEFAULT '',
     thumb_image_url TEXT NOT NULL DEFAULT '',
     image_width INTEGER NOT NULL DEFAULT 0,
     image_height INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   )`,
  'CREATE INDEX system_messages_by_user ON system_messages (user_id, id)',
  `CREATE TABLE help_types (
     id INTEGER PRIMARY KEY,
     rank INTEGER NOT NULL,
     title TEXT NOT NULL
   )`,
  `CREATE TABLE help_articles (
     id INTEGER PRIMARY KEY,
     type_id INTEGER NOT NULL REFERENCES help_types (id) ON DELETE CASCADE,
     rank INTEGER NOT NULL,
     title TEXT NOT NULL,
     content TEXT NOT NULL
   )`,
  // from_shop: 0 the buyer wrote it, 1 the shop's answer
  `CREATE TABLE feedbacks (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     from_shop INTEGER NOT NULL CHECK (from_shop IN (0, 1)),
     type INTEGER NOT NULL CHECK (type IN (1, 2)),
     content TEXT NOT NULL DEFAULT '',
     thumb_image_url TEXT NOT NULL DEFAULT '',
     image_width INTEGER NOT NULL DEFAULT 0,
     image_height INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   )`,
  'CREATE INDEX feedbacks_by_user ON feedbacks (user_id, id)',
  // what the shop has told once (a lot about to end, a parcel signed for), and when it opened
  `CREATE TABLE notice_marks (
     kind TEXT NOT NULL,
     ref INTEGER NOT NULL,
     user_id INTEGER NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (kind, ref, user_id)
   )`,
  // a shop kept in a file from before these marks opens now: what it had already dealt with stays history
  "INSERT INTO notice_marks (kind, ref, user_id, at) VALUES ('opened', 0, 0, CAST(strftime('%s', 'now') AS INTEGER))",
]

export interface MessageRow {
  id: number
  type: number
  content: string
  thumb_image_url: string
  image_width: number
  image_height: number
  created_at: number
  from_shop?: number
}
