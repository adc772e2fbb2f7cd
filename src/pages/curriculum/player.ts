// The lesson player's own state around the platform's <video>: the speed kept across lessons,
// where each lesson was left (offered back as "继续播放"), and one fresh address when a signed
// one has expired while the page stayed open.
import { markRaw } from 'vue'
import type { AppStorage, PlaybackPosition } from '../../common/storage'

export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const
export type PlaybackRate = (typeof PLAYBACK_RATES)[number]

/** A position this early or this close to the end starts the lesson from the beginning. */
const RESUME_AFTER = 5
const RESUME_BEFORE_END = 10
/** Seconds of playback between two writes of the position. */
const SAVE_EVERY = 5
/** Lessons whose positions are kept; the oldest go first. */
const KEPT_LESSONS = 100

/** What the player needs of the video element (a plain object in tests). */
export interface VideoElement {
  currentTime: number
  duration: number
  playbackRate: number
  play(): Promise<void>
}

/** mm:ss, or h:mm:ss from an hour. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60]
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

function worthResuming({ position, duration }: Omit<PlaybackPosition, 'lessonId'>): boolean {
  return position >= RESUME_AFTER && position < duration - RESUME_BEFORE_END
}

function isPlaybackRate(value: unknown): value is PlaybackRate {
  return PLAYBACK_RATES.includes(value as PlaybackRate)
}

/** The parameter that marks a signed address, which expires. */
function expires(address: string): boolean {
  return /[?&]expires=\d+/.test(address)
}

/** What the video loads before the user plays it. */
export function preloadOf(address: string): 'none' | 'metadata' {
  return expires(address) ? 'none' : 'metadata'
}

export interface PlayerHooks {
  /** Asks the service for a fresh address of the same lesson. */
  refreshAddress(): void
  /** The video cannot be played. */
  broken(): void
}

export class LessonPlayer {
  rate: PlaybackRate
  /** The position offered back, until it is taken, dismissed or played past. */
  resumeFrom: number | null = null
  /** The lesson played to its end. */
  ended = false

  private video?: VideoElement
  private lastTime = 0
  private savedTime = 0
  /** Where to seek once the next address has loaded. */
  private pendingSeek: number | null = null
  /** An expired address was replaced and has not played since. */
  private refreshed = false
  /** The user asked for this lesson to play before its video was there. */
  private playWhenAttached = false

  constructor(
    private readonly storage: AppStorage,
    private readonly lessonId: string,
    private readonly hooks: PlayerHooks,
  ) {
    const stored = storage.get('playbackRate')
    this.rate = isPlaybackRate(stored) ? stored : 1
    const left = this.positions().find((kept) => kept.lessonId === lessonId)
    if (left && worthResuming(left)) this.resumeFrom = left.position
  }

  get resumeText(): string {
    return this.resumeFrom === null ? '' : clockText(this.resumeFrom)
  }

  attach(video: VideoElement): void {
    this.video = markRaw(video)
    video.playbackRate = this.rate
    if (this.playWhenAttached) {
      this.playWhenAttached = false
      // a browser that refuses playback without a tap of its own leaves it paused, with its controls
      void video.play().catch(() => {})
    }
  }

  /** Starts playback as soon as the video is there. */
  playOnceAttached(): void {
    this.playWhenAttached = true
  }

  /** A new address loads with the default speed: the chosen one goes back. */
  onLoadedMetadata(): void {
    if (this.video) this.video.playbackRate = this.rate
  }

  /** A fresh address replaced an expired one: playback goes on from where it stopped. */
  onSourceChanged(): void {
    if (!this.video || this.pendingSeek === null) return
    this.video.currentTime = this.pendingSeek
    this.pendingSeek = null
    this.video.playbackRate = this.rate
    void this.video.play().catch(() => {})
  }

  onTimeUpdate(): void {
    if (!this.video) return
    const time = this.video.currentTime
    if (time > this.lastTime) this.refreshed = false
    this.lastTime = time
    this.ended = false
    if (this.resumeFrom !== null && time >= RESUME_AFTER && time < this.resumeFrom) this.resumeFrom = null
    if (Math.abs(time - this.savedTime) >= SAVE_EVERY) this.save()
  }

  onEnded(): void {
    this.ended = true
    this.resumeFrom = null
    this.forget()
  }

  /** From the beginning again, after the end. */
  replay(): void {
    if (!this.video) return
    this.ended = false
    this.video.currentTime = 0
    void this.video.play().catch(() => {})
  }

  /** Pause, leaving or hiding the screen: the position is written at once. */
  flush(): void {
    if (this.video && !this.ended && this.lastTime > 0) this.save()
  }

  chooseRate(rate: PlaybackRate): void {
    this.rate = rate
    this.storage.set('playbackRate', rate)
    if (this.video) this.video.playbackRate = rate
  }

  resume(): void {
    if (this.resumeFrom === null || !this.video) return
    this.video.currentTime = this.resumeFrom
    this.lastTime = this.resumeFrom
    this.resumeFrom = null
    void this.video.play().catch(() => {})
  }

  dismissResume(): void {
    this.resumeFrom = null
  }

  /** An expired signed address is replaced once, keeping the position; anything else is broken. */
  onError(address: string): void {
    if (expires(address) && !this.refreshed) {
      this.refreshed = true
      this.pendingSeek = this.lastTime
      this.hooks.refreshAddress()
      return
    }
    this.hooks.broken()
  }

  private save(): void {
    const video = this.video
    if (!video) return
    this.savedTime = this.lastTime
    const duration = Number.isFinite(video.duration) ? video.duration : 0
    const left = { lessonId: this.lessonId, position: this.lastTime, duration }
    if (!worthResuming(left)) return this.forget()
    this.storage.set('playbackPositions', [...this.othersThan(this.lessonId), left].slice(-KEPT_LESSONS))
  }

  private forget(): void {
    const positions = this.positions()
    const others = this.othersThan(this.lessonId)
    if (others.length !== positions.length) this.storage.set('playbackPositions', others)
  }

  private othersThan(lessonId: string): PlaybackPosition[] {
    return this.positions().filter((kept) => kept.lessonId !== lessonId)
  }

  private positions(): PlaybackPosition[] {
    const stored = this.storage.get('playbackPositions')
    return Array.isArray(stored) ? stored : []
  }
}
