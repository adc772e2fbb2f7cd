// The request signature's digest. WebCrypto has it only on a secure page (https, localhost, the
// app shells); a plain-http address on a network gets the script digest instead.
import { hexOf } from '../../../contract/sign'
import type { CryptoPort } from '../types'
import { lazyPort } from './lazyPort'

interface CryptoScope {
  isSecureContext?: boolean
  crypto?: { subtle?: Pick<SubtleCrypto, 'digest'> }
}

const utf8 = new TextEncoder()

/** WebCrypto's digest, where the page has it. */
export function webCryptoDigest(scope: CryptoScope = globalThis): CryptoPort | undefined {
  const subtle = scope.isSecureContext ? scope.crypto?.subtle : undefined
  if (!subtle) return undefined
  return {
    sha256Hex: async (text) => hexOf(new Uint8Array(await subtle.digest('SHA-256', utf8.encode(text)))),
  }
}

export function createWebCrypto(scope: CryptoScope = globalThis): CryptoPort {
  const webCrypto = webCryptoDigest(scope)
  if (webCrypto) return webCrypto
  const script = lazyPort<CryptoPort>(() => import('./scriptDigest').then((module) => module.scriptCrypto))
  // fetched now, while the page has just loaded, so that a request sent offline can still be signed
  script.sha256Hex('').catch(() => undefined)
  return script
}
