// Tables of the orders: one order per won lot, the parcel it ships in and the parcel's
// trace. Amounts are whole fen (hundredths of a yuan), so sums are exact; the wire shows them
// as yuan texts. A relayed lot (from the Japanese site) pays its shipping fee in a second
// payment, once the warehouse has weighed it.
export const orderMigrations: string[] = [
  `CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL UNIQUE REFERENCES goods (id) ON DELETE CASCADE,
    won_by TEXT NOT NULL CHECK (won_by IN ('auction', 'fixed-price')),
    relayed INTEGER NOT NULL CHECK (relayed IN (0, 1)),
    status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 6),
    price INTEGER NOT NULL,
    price_unit INTEGER NOT NULL,
    goods_fen INTEGER NOT NULL,
    tax_fen INTEGER NOT NULL,
    insurance_fen INTEGER NOT NULL,
    service_fen INTEGER NOT NULL,
    postage_fen INTEGER NOT NULL,
    total_fen INTEGER NOT NULL,
    balance_number TEXT,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    paid_type TEXT NOT NULL DEFAULT '',
    transaction_id TEXT NOT NULL DEFAULT '',
    postage_set_at INTEGER,
    balance_paid_at INTEGER,
    delivery_at INTEGER,
    delivery_success_at INTEGER,
    closed_at INTEGER,
    address_id INTEGER,
    ship_username TEXT,
    ship_mobile TEXT,
    ship_province_id INTEGER,
    ship_city_id INTEGER,
    ship_district_id INTEGER,
    ship_address TEXT,
    ship_id_card TEXT
  )`,
  'CREATE INDEX orders_by_user ON orders (user_id, status, goods_id)',
  `CREATE TABLE shipments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
    express_name TEXT NOT NULL,
    express_code TEXT NOT NULL,
    shipped_at INTEGER NOT NULL
  )`,
  // events may lie ahead of the clock: a parcel moves on as sandbox time passes
  `CREATE TABLE trace_events (
    id INTEGER PRIMARY KEY,
    shipment_id INTEGER NOT NULL REFERENCES shipments (id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    context TEXT NOT NULL
  )`,
  'CREATE INDEX trace_by_shipment ON trace_events (shipment_id, at)',
]

export interface OrderRow {
  id: number
  number: string
  user_id: number
  goods_id: number
  won_by: 'auction' | 'fixed-price'
  relayed: number
  status: number
  price: number
  price_unit: number
  goods_fen: number
  tax_fen: number
  insurance_fen: number
  service_fen: number
  postage_fen: number
  total_fen: number
  balance_number: string | null
  created_at: number
  paid_at: number | null
  paid_type: string
  transaction_id: string
  postage_set_at: number | null
  balance_paid_at: number | null
  delivery_at: number | null
  delivery_success_at: number | null
  closed_at: number | null
  address_id: number | null
  ship_username: string | null
  ship_mobile: string | null
  ship_province_id: number | null
  ship_city_id: number | null
  ship_district_id: number | null
  ship_address: string | null
  ship_id_card: string | null
}

export interface ShipmentRow {
  id: number
  order_id: number
  express_name: string
  express_code: string
  shipped_at: number
}
