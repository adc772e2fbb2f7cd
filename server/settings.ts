// The service's settings, read once from the environment. Every value has a development
// default, so a fresh clone runs with `npm start` alone; the app and key defaults equal the
// app's own development build settings.
import { randomBytes } from 'node:crypto'
import net from 'node:net'
import path from 'node:path'
import { DEVELOPMENT_APP_ID, DEVELOPMENT_APP_KEY } from '../contract/developmentApp'
import { WECHAT_AVATAR_HOSTS } from '../contract/pagePolicy'
import type { ObjectStoreSettings } from './objectStore'
import { WRITE_KINDS, type WriteKind, type WriteLimit } from './writeLimits'

/** The service's run-time switches, answered to the app as they are stored here. */
export interface Switches {
  /** The phone sign-in link: the app shows it only for the text "1". */
  mobileLogin: '0' | '1'
  wxLogin: 0 | 1
  displayHomePage: 0 | 1
  memberPage: 0 | 1
  couponPage: 0 | 1
}

export interface Settings {
  port: number
  host: string
  /** Holds the SQLite file and, unless they go to a bucket, the uploaded pictures. */
  dataDir: string
  /** Where the uploaded pictures are kept. */
  uploads: ObjectStoreSettings
  /** Whether this instance sweeps the unused uploads (one instance of a deployment is enough). */
  uploadSweep: boolean
  /** A PostgreSQL database to keep the data in instead of the SQLite file; never logged. */
  databaseUrl: string | undefined
  appId: string
  /** The signing key shared with the app; never logged. */
  appKey: string
  /** Seconds a session token stays valid after it was issued. */
  sessionTtl: number
  /** The newest build number; older builds are asked to update. */
  latestVersionCode: number
  downloadUrl: string
  /** The update message shown with the update prompt. */
  updateRemark: string
  /** The bundle identifier the update check answers for. */
  bundleId: string
  /** Where the public pages live; share links begin with it. */
  publicUrl: string
  /**
   * Serve the development stand-ins for WeChat and Apple under /simulator. They can mint coins,
   * so by default they are on only while the service listens on a loopback address.
   */
  simulators: boolean
  /**
   * The reverse proxies in front of the service, whose forwarding header names the caller: their
   * addresses (or address ranges), or how many of them stand in front; false when there are none.
   */
  trustProxy: false | number | string[]
  /** The WeChat Pay merchant: its app, its merchant number and the key that signs pay orders (never logged). */
  wxPay: { appId: string; partnerId: string; key: string }
  /**
   * Signs the lesson video addresses (never logged); fresh at every start unless set, which only
   * one instance can afford: a shared deployment must set it.
   */
  mediaKey: string
  /**
   * The app's registration at WeChat's open platform, for real WeChat sign-in when the
   * simulators are off; the secret never leaves the service and is never logged.
   */
  wechat?: { appId: string; secret: string }
  /** Seconds a signed video address stays valid. */
  mediaUrlTtl: number
  /** The hosts whose profile pictures are kept and shown (WeChat's), besides the service's own. */
  avatarHosts: readonly string[]
  switches: Switches
  /** SQLite's memory: its page cache and the part of the file it maps, in megabytes. */
  database: DatabaseSizes
  limits: {
    /** A request's body must have arrived this long after its headers. */
    bodyTimeoutMs: number
    /** An upload must have arrived and been answered within this. */
    uploadTimeoutMs: number
    /** A service reply must have been taken by its reader within this after the request arrived. */
    replyTimeoutMs: number
    /** Open connections beyond this are closed at once. */
    maxConnections: number
    /** Open connections from one address beyond this are closed at once (not a trusted proxy's). */
    connectionsPerAddress: number
    /** The most rows a list that grows with readers' writes answers in one reply (the newest). */
    replyRows: number
    /** Each account's writes of a kind; an address may make `addressFactor` times as many. */
    writes: Record<WriteKind, WriteLimit>
    addressFactor: number
    /** Unpaid recharge orders of the last day one account may have at once. */
    pendingOrders: number
  }
}

export interface DatabaseSizes {
  cacheMb: number
  mmapMb: number
}

type Env = Record<string, string | undefined>

class SettingError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const value = text(env, name, String(fallback))
  if (!/^\d+$/.test(value) || Number(value) < min) {
    throw new SettingError(`${name} must be a whole number of at least ${min}, not "${value}"`)
  }
  return Number(value)
}

const RATE = /^(\d+)\/(\d+)$/

/** "minute/day": at most so many a minute and so many a day. */
function rate(env: Env, name: string, fallback: WriteLimit): WriteLimit {
  const value = text(env, name, `${fallback.perMinute}/${fallback.perDay}`)
  const [, perMinute, perDay] = RATE.exec(value) ?? []
  if (!perMinute || !perDay || Number(perMinute) < 1 || Number(perDay) < Number(perMinute)) {
    throw new SettingError(
      `${name} must be "a minute/a day", each at least 1 and the day's no smaller, not "${value}"`,
    )
  }
  return { perMinute: Number(perMinute), perDay: Number(perDay) }
}

/** Far above what a reader does: ten comments in one minute is already typing without reading. */
const WRITE_DEFAULTS: Record<WriteKind, { env: string; limit: WriteLimit }> = {
  comment: { env: 'LIMIT_COMMENTS', limit: { perMinute: 10, perDay: 200 } },
  like: { env: 'LIMIT_LIKES', limit: { perMinute: 60, perDay: 2000 } },
  shareReport: { env: 'LIMIT_SHARE_REPORTS', limit: { perMinute: 30, perDay: 1000 } },
  rechargeOrder: { env: 'LIMIT_RECHARGE_ORDERS', limit: { perMinute: 10, perDay: 100 } },
  feedback: { env: 'LIMIT_FEEDBACK', limit: { perMinute: 3, perDay: 20 } },
  shareProof: { env: 'LIMIT_SHARE_PROOFS', limit: { perMinute: 3, perDay: 10 } },
  payReport: { env: 'LIMIT_PAY_REPORTS', limit: { perMinute: 10, perDay: 100 } },
  upload: { env: 'LIMIT_UPLOADS', limit: { perMinute: 30, perDay: 200 } },
}

function writeLimits(env: Env): Record<WriteKind, WriteLimit> {
  return Object.fromEntries(
    WRITE_KINDS.map((kind) => [kind, rate(env, WRITE_DEFAULTS[kind].env, WRITE_DEFAULTS[kind].limit)]),
  ) as Record<WriteKind, WriteLimit>
}

function flag(env: Env, name: string, fallback: 0 | 1): 0 | 1 {
  const value = text(env, name, String(fallback))
  if (value !== '0' && value !== '1') throw new SettingError(`${name} must be 0 or 1, not "${value}"`)
  return value === '1' ? 1 : 0
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** Both the app id and its secret, or neither. */
function wechatApp(env: Env): Settings['wechat'] {
  const appId = text(env, 'WECHAT_APP_ID', '')
  const secret = text(env, 'WECHAT_APP_SECRET', '')
  if (appId === '' && secret === '') return undefined
  if (appId === '' || secret === '') throw new SettingError('WECHAT_APP_ID and WECHAT_APP_SECRET go together')
  return { appId, secret }
}

/** A postgres:// or postgresql:// address, or undefined when the setting is empty. */
function postgresUrl(env: Env, name: string): string | undefined {
  const value = text(env, name, '')
  if (value === '') return undefined
  if (!/^postgres(ql)?:\/\//i.test(value)) {
    throw new SettingError(`${name} must name a PostgreSQL database (postgres://user:password@host/name)`)
  }
  return value
}

function uuid(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  if (!UUID.test(value)) throw new SettingError(`${name} must be a UUID text`)
  return value
}

/** True for an address only this machine can reach. */
export function isLoopback(host: string): boolean {
  if (host === 'localhost') return true
  const bare = host.replace(/^\[|\]$/g, '').replace(/^::ffff:/i, '')
  if (net.isIPv4(bare)) return bare.startsWith('127.')
  return net.isIPv6(bare) && /^(0{0,4}:){7}0{0,3}1$|^::1$/.test(bare)
}

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i

function hostList(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const hosts = text(env, name, fallback.join(','))
    .split(',')
    .map((host) => host.trim().toLowerCase())
  const bad = hosts.find((host) => !HOST_NAME.test(host))
  if (bad !== undefined) throw new SettingError(`${name} must list host names, not "${bad}"`)
  return hosts
}

/** An address or an address range (CIDR), as TRUST_PROXY lists them. */
function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/')
  const family = net.isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

function trustedProxies(env: Env): Settings['trustProxy'] {
  const value = text(env, 'TRUST_PROXY', '')
  if (value === '' || value === '0') return false
  if (/^\d+$/.test(value)) return Number(value)
  const entries = value.split(',').map((entry) => entry.trim())
  const bad = entries.find((entry) => !isAddressOrRange(entry))
  if (bad !== undefined) {
    throw new SettingError(`TRUST_PROXY must be a hop count or a list of addresses and ranges, not "${bad}"`)
  }
  return entries
}

function mediaKey(env: Env): string {
  const key = text(env, 'MEDIA_KEY', '')
  if (key !== '') return key
  // only PostgreSQL lets more than one instance share the data (SQLite's file is held by one process)
  if (postgresUrl(env, 'DATABASE_URL')) {
    throw new SettingError(
      'MEDIA_KEY must be set when DATABASE_URL names PostgreSQL: every instance must sign the lesson video addresses with the same key (for instance 64 hex digits from `openssl rand -hex 32`)',
    )
  }
  return randomBytes(32).toString('hex')
}

/** A bucket when S3_BUCKET names one, the folder under DATA_DIR otherwise. */
function objectStore(env: Env, dataDir: string): ObjectStoreSettings {
  const bucket = text(env, 'S3_BUCKET', '')
  const others = ['S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY']
  if (bucket === '') {
    const stray = others.find((name) => text(env, name, '') !== '')
    if (stray) throw new SettingError(`${stray} needs S3_BUCKET, the bucket to keep the uploads in`)
    return { kind: 'folder', dir: path.join(dataDir, 'uploads') }
  }
  const endpoint = text(env, 'S3_ENDPOINT', '')
  if (endpoint !== '' && !/^https?:\/\/[^/\s]+\/?$/.test(endpoint)) {
    throw new SettingError(`S3_ENDPOINT must be an http or https address without a path, not "${endpoint}"`)
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID', '')
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY', '')
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new SettingError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together')
  }
  return {
    kind: 's3',
    bucket,
    region: text(env, 'S3_REGION', 'us-east-1'),
    ...(endpoint ? { endpoint } : {}),
    ...(accessKeyId ? { credentials: { accessKeyId, secretAccessKey } } : {}),
  }
}

/** What the operator must know at start, one line each. */
export function startupWarnings(settings: Settings): string[] {
  const warnings: string[] = []
  if (settings.databaseUrl && settings.uploads.kind === 'folder') {
    warnings.push(
      `uploads are kept in ${settings.uploads.dir}: with more than one instance, each serves only what it stored unless they share that folder (S3_BUCKET puts them in a bucket)`,
    )
  }
  if (!settings.simulators) return warnings
  warnings.push(
    'SIMULATORS=1: /simulator can sign in as any WeChat person and mint coins; it answers only callers on this machine that come without a forwarding header',
  )
  if (!isLoopback(settings.host)) {
    warnings.push(
      `SIMULATORS=1 on ${settings.host}: a proxy or a tunnel on this machine would let anyone who reaches it mint coins`,
    )
  }
  return warnings
}

export function loadSettings(env: Env = process.env): Settings {
  const port = whole(env, 'PORT', 8080, 0)
  const host = text(env, 'HOST', '127.0.0.1')
  const dataDir = path.resolve(text(env, 'DATA_DIR', 'data'))
  return {
    port,
    host,
    dataDir,
    uploads: objectStore(env, dataDir),
    uploadSweep: flag(env, 'UPLOAD_SWEEP', 1) === 1,
    databaseUrl: postgresUrl(env, 'DATABASE_URL'),
    appId: uuid(env, 'APP_ID', DEVELOPMENT_APP_ID),
    appKey: uuid(env, 'APP_KEY', DEVELOPMENT_APP_KEY),
    sessionTtl: whole(env, 'SESSION_TTL', 30 * 24 * 3600, 1),
    latestVersionCode: whole(env, 'LATEST_VERSION_CODE', 106, 0),
    downloadUrl: text(env, 'DOWNLOAD_URL', `http://${host}:${port}/`),
    updateRemark: text(env, 'UPDATE_REMARK', '栖墨书阁有新版本了，是否前往下载更新？'),
    bundleId: text(env, 'BUNDLE_ID', 'com.qimo.shuge'),
    publicUrl: text(env, 'PUBLIC_URL', `http://${host}:${port}`).replace(/\/+$/, ''),
    simulators: flag(env, 'SIMULATORS', isLoopback(host) ? 1 : 0) === 1,
    trustProxy: trustedProxies(env),
    wxPay: {
      appId: text(env, 'WXPAY_APP_ID', 'wx0a1b2c3d4e5f6a7b'),
      partnerId: text(env, 'WXPAY_PARTNER_ID', '1900000109'),
      key: text(env, 'WXPAY_KEY', 'qimo-dev-wxpay-key-0123456789abc'),
    },
    mediaKey: mediaKey(env),
    wechat: wechatApp(env),
    mediaUrlTtl: whole(env, 'MEDIA_URL_TTL', 15 * 60, 1),
    avatarHosts: hostList(env, 'AVATAR_HOSTS', WECHAT_AVATAR_HOSTS),
    switches: {
      mobileLogin: flag(env, 'MOBILE_LOGIN', 1) === 1 ? '1' : '0',
      wxLogin: flag(env, 'WX_LOGIN', 1),
      displayHomePage: flag(env, 'DISPLAY_HOME_PAGE', 1),
      memberPage: flag(env, 'MEMBER_PAGE', 1),
      couponPage: flag(env, 'COUPON_PAGE', 1),
    },
    database: {
      cacheMb: whole(env, 'SQLITE_CACHE_MB', 64, 2),
      // the most SQLite maps: a map takes address space, its pages are the system's file cache
      mmapMb: whole(env, 'SQLITE_MMAP_MB', 2047, 0),
    },
    limits: {
      bodyTimeoutMs: whole(env, 'BODY_TIMEOUT_MS', 30_000, 1),
      uploadTimeoutMs: whole(env, 'UPLOAD_TIMEOUT_MS', 90_000, 1),
      replyTimeoutMs: whole(env, 'REPLY_TIMEOUT_MS', 30_000, 1),
      maxConnections: whole(env, 'MAX_CONNECTIONS', 1000, 1),
      connectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 1),
      replyRows: whole(env, 'REPLY_ROWS', 200, 1),
      writes: writeLimits(env),
      addressFactor: whole(env, 'LIMIT_ADDRESS_FACTOR', 10, 1),
      pendingOrders: whole(env, 'MAX_PENDING_ORDERS', 20, 1),
    },
  }
}
