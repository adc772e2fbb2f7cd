// The registry of everything the app keeps on the phone: the eleven keys the screens share,
// the lesson player's own two, nothing else.
import type { ActivationInfo, CouponTab, LessonEntry } from '../../contract/paths'
import type { AppleTransaction, StoragePort, WechatProfile } from '../platform/types'

export interface StoredValues {
  token: string
  userId: string | number
  _udid: string
  downloadLink: ActivationInfo
  receiptData: AppleTransaction
  iosOrderSn: string
  isShowNotice: boolean
  couponList: CouponTab[]
  catalogList: LessonEntry[]
  _hasLogin: boolean
  _userInfo: WechatProfile
  /** The lesson player's speed, kept across lessons. */
  playbackRate: number
  /** Where lessons were left, the most recent last. */
  playbackPositions: PlaybackPosition[]
}

/** A lesson left part-way: seconds watched out of its length. */
export interface PlaybackPosition {
  lessonId: string
  position: number
  duration: number
}

export type StorageKey = keyof StoredValues

/** A stored value, or the empty text when the key is not stored or cannot be read. */
export type Stored<K extends StorageKey> = StoredValues[K] | ''

/** Both stored make a session. */
export const SESSION_KEYS: readonly StorageKey[] = ['token', 'userId']

/**
 * What belongs to the person signed in, which a sign-out forgets on a shared phone: the session,
 * the profile, the coupons and where lessons were left. The device's own (its id, the activation
 * answer, the player's speed) stays, and so does an unreported Apple purchase, which only its
 * buyer's session can report.
 */
export const PERSONAL_KEYS: readonly StorageKey[] = [
  ...SESSION_KEYS,
  '_hasLogin',
  '_userInfo',
  'couponList',
  'playbackPositions',
]

/** An Apple purchase that was paid but not yet reported must outlive a cleared session. */
const KEPT_ON_CLEAR: readonly StorageKey[] = ['receiptData', 'iosOrderSn']

const ALL_KEYS: readonly StorageKey[] = [
  'token',
  'userId',
  '_udid',
  'downloadLink',
  'receiptData',
  'iosOrderSn',
  'isShowNotice',
  'couponList',
  'catalogList',
  '_hasLogin',
  '_userInfo',
  'playbackRate',
  'playbackPositions',
]

export class AppStorage {
  constructor(private readonly port: StoragePort) {}

  /** Reads a key; a missing or unreadable key yields the empty text. */
  get<K extends StorageKey>(key: K): Stored<K> {
    try {
      return this.read(key)
    } catch {
      return ''
    }
  }

  /** Reads a key and lets a storage failure through, for callers that act on it. */
  read<K extends StorageKey>(key: K): Stored<K> {
    const value = this.port.get(key)
    return value === undefined || value === null ? '' : (value as StoredValues[K])
  }

  /** Writes a key; a failing write changes nothing. */
  set<K extends StorageKey>(key: K, value: StoredValues[K]): void {
    try {
      this.port.set(key, value)
    } catch {
      // nothing to do: callers treat a lost write like a value never stored
    }
  }

  remove(key: StorageKey): void {
    try {
      this.port.remove(key)
    } catch {
      // as for set
    }
  }

  /** Ends everything the app keeps, except an unreported Apple purchase. */
  clear(): void {
    for (const key of ALL_KEYS) if (!KEPT_ON_CLEAR.includes(key)) this.remove(key)
  }

  /** Signed in means both a token and a user id are stored. */
  isSignedIn(): boolean {
    return SESSION_KEYS.every((key) => this.get(key) !== '')
  }
}
