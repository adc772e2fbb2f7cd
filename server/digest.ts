// The service's one digest: SHA-256 of a text's UTF-8 bytes as lowercase hex.
import { hash } from 'node:crypto'

export function sha256Hex(text: string): string {
  // one-shot: a third of the time of a Hash object, which every signed request paid for
  return hash('sha256', text, 'hex')
}
