// SHA-256 in script, for pages that have no WebCrypto digest.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { CryptoPort } from '../types'

export const scriptCrypto: CryptoPort = {
  sha256Hex: async (text) => bytesToHex(sha256(utf8ToBytes(text))),
}
