// The Content-Security-Policy of the app's page, as the service sends it and as the phone apps
// carry it in their own page.

/** Where WeChat keeps its users' profile pictures. */
export const WECHAT_AVATAR_HOSTS: readonly string[] = ['thirdwx.qlogo.cn', 'wx.qlogo.cn']

export interface PolicySources {
  /** Inline scripts allowed by their hashes ('sha256-...'). */
  scripts?: readonly string[]
  /** Inline style elements allowed by their hashes ('sha256-...'). */
  styles?: readonly string[]
  /** Hosts beyond the page's own whose pictures it shows (profile pictures), over https. */
  pictureHosts?: readonly string[]
  /** The service's origin when it is not the page's own (the phone apps'). */
  service?: string
  /** In a meta element, which cannot forbid framing. */
  meta?: boolean
}

/**
 * Only the app's own scripts and style sheets (inline ones by their hashes), no eval, pictures
 * from here and the service (data: for the glyphs the app draws, blob: for pictures being
 * picked) and profile pictures from their hosts. Style attributes stay allowed: articles carry
 * them (the sanitiser vets each), and with pictures and connections held to these sources a
 * style attribute can load nothing from elsewhere.
 */
export function pagePolicy({
  scripts = [],
  styles = [],
  pictureHosts = [],
  service,
  meta = false,
}: PolicySources): string {
  const own = (sources: readonly string[] = []) =>
    ["'self'", ...(service ? [service] : []), ...sources].join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    ["style-src 'self'", ...styles].join(' '),
    "style-src-attr 'unsafe-inline'",
    `img-src ${own(['data:', 'blob:', ...pictureHosts.map((host) => `https://${host}`)])}`,
    `media-src ${own()}`,
    "font-src 'self'",
    `connect-src ${own()}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(meta ? [] : ["frame-ancestors 'none'"]),
  ].join('; ')
}
