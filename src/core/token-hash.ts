// The hash a sign-out's mark keeps of a token instead of the token itself.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export const tokenHash = (token: unknown): string => bytesToHex(sha256(utf8ToBytes(String(token ?? ''))))
