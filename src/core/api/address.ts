// Records and endpoints of the address book: the buyer's delivery addresses, each with the
// recipient's identity card number that customs asks for.
import type { Num } from './envelope'

/** An address as the address calls send it. `id_card` comes only with the single address. */
export interface AddressRecord {
  id: number
  /** the recipient's full name */
  username: string
  mobile: string
  /** server ids of the region directory's rows */
  province_id: Num
  city_id: Num
  district_id: Num
  postcode: string
  /** street and number */
  address: string
  id_card?: string
  /** true for the default address, exactly */
  is_default: boolean
}

/** The fields an address is saved with, in the order they are sent. */
export interface AddressFields {
  username: string
  mobile: string
  id_card: string
  province_id: Num
  city_id: Num
  district_id: Num
  postcode: string
  address: string
  /** set when an existing address is saved */
  id?: Num
  is_default: 0 | 1
}

/** An edit: the fields and `_method` "PUT", posted to `/api/user_address/` + id. */
export interface AddressUpdate extends AddressFields {
  _method: 'PUT'
}

// The edit path carries the id (`/api/user_address/` + id, and + `/edit` to read one); the
// screens call those with the typed records below.
export interface AddressPost {
  '/api/user_address/list': { req: Record<string, never>; res: AddressRecord[] }
  '/api/user_address': { req: AddressFields; res: null }
  /** the default address, or null when the buyer has none */
  '/api/get_default_address': { req: Record<string, never>; res: AddressRecord | null }
}

/** The paths that carry an address id. */
export const addressPath = (id: Num) => `/api/user_address/${encodeURIComponent(String(id))}`
export const addressEditPath = (id: Num) => `${addressPath(id)}/edit`
