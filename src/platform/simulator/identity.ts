// A simulated phone is one browser profile: its device id and its push registration id are
// made the first time it starts and kept in that browser's storage, so that two browsers (or
// two test contexts) are two phones, each hearing only its own buyer's notifications, and a
// reload is the same phone started again.

const KEY = 'sim_phone'

export interface PhoneIdentity {
  uuid: string
  registrationId: string
}

function hex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes))
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('')
}

function fresh(): PhoneIdentity {
  const h = hex(16)
  // a version 4 UUID, as Cordova's device plugin reports one
  const uuid = `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${((parseInt(h[16], 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`
  // JPush's ids are 19 or so letters and digits
  return { uuid, registrationId: `1a0${hex(8)}` }
}

function isIdentity(value: unknown): value is PhoneIdentity {
  const v = value as PhoneIdentity | null
  return typeof v?.uuid === 'string' && typeof v.registrationId === 'string' && v.uuid !== '' && v.registrationId !== ''
}

let current: PhoneIdentity | null = null

/** This phone's ids, the same at every start of the app in this browser. */
export function phoneIdentity(): PhoneIdentity {
  if (current) return current
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(KEY) ?? 'null')
    if (isIdentity(kept)) return (current = kept)
  } catch {
    // unreadable storage: a phone of this run only
  }
  current = fresh()
  try {
    localStorage.setItem(KEY, JSON.stringify(current))
  } catch {
    // storage refused: the ids last as long as the page
  }
  return current
}
