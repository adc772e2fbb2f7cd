// The service's one digest: SHA-256 of a text's UTF-8 bytes as lowercase hex.
import { createHash } from 'node:crypto'

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}
