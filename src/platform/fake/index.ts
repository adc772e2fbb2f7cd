// A platform for tests: records every call and answers from a script.
import { onTestFinished, vi } from 'vitest'
import { createAppContext, type AppContext } from '../../common/context'
import { OfflineStore } from '../../common/offlineStore/offlineStore'
import type { Screen, ScreenClass } from '../../common/screen'
import { settings as appSettings, type AppSettings } from '../../common/settings'
import type { HandOver, Navigation, Query, RouteUrl, ScreenWindow } from '../../navigation/routes'
import { createEventChannel } from '../events'
import {
  UnavailableError,
  type AppleTransaction,
  type HttpReply,
  type KeptStorePort,
  type ModalOptions,
  type NetworkStatus,
  type PickedImage,
  type Platform,
  type ShareRequest,
  type ToastOptions,
  type WechatPayOrder,
  type WechatProfile,
} from '../types'
import { scriptCrypto } from '../web/scriptDigest'

/** An entry of a cache directory cleared entry by entry; the last two fail to resolve or to go. */
export type FakeCacheEntry = 'file' | 'directory' | 'unresolvable' | 'undeletable directory'

type Answer<T> = { value: T } | { failure: Error } | { later: Promise<T> }

/** A queue of scripted answers: each call takes the next; the last one stays. */
class Script<T> {
  private answers: Answer<T>[] = []
  /** Without a fallback, an unscripted call stays pending, like a request nobody answers. */
  constructor(private fallback?: Answer<T>) {}
  push(...answers: (T | Error)[]): void {
    this.answers.push(
      ...answers.map((answer) => (answer instanceof Error ? { failure: answer } : { value: answer })),
    )
  }
  /** An answer that comes when the function returned is called. */
  pushLater(): (value: T) => void {
    let give: (value: T) => void = () => {}
    this.answers.push({ later: new Promise<T>((resolve) => (give = resolve)) })
    return (value) => give(value)
  }
  next(): Promise<T> {
    const answer = this.answers.length > 1 ? this.answers.shift() : (this.answers[0] ?? this.fallback)
    if (!answer) return new Promise(() => {})
    if ('later' in answer) return answer.later
    return 'failure' in answer ? Promise.reject(answer.failure) : Promise.resolve(answer.value)
  }
}

const answering = <T>(value: T): Answer<T> => ({ value })

export interface RecordedRequest {
  path: string
  body: Record<string, string>
  timeoutMs: number
}

export class FakeHttp {
  readonly requests: RecordedRequest[] = []
  readonly uploads: { url: string; fields: string[]; timeoutMs: number }[] = []
  private replies = new Map<string, Script<HttpReply>>()
  uploadReply = new Script<HttpReply>()

  constructor(private baseUrl: string) {}

  /** Scripts the reply body of a path (status 200 unless given); an Error is a transport failure. */
  respond(path: string, ...bodies: unknown[]): void {
    this.script(path).push(...bodies.map((body) => (body instanceof Error ? body : { status: 200, body })))
  }
  /** Scripts a reply body of a path that arrives when the function returned is called. */
  respondLater(path: string): (body: unknown) => void {
    const give = this.script(path).pushLater()
    return (body) => give({ status: 200, body })
  }
  respondWithStatus(path: string, status: number, body: unknown): void {
    this.script(path).push({ status, body })
  }
  /** The field sets sent to one path, oldest first. */
  sent(path: string): Record<string, string>[] {
    return this.requests.filter((request) => request.path === path).map((request) => request.body)
  }

  private script(path: string): Script<HttpReply> {
    let script = this.replies.get(path)
    if (!script) this.replies.set(path, (script = new Script()))
    return script
  }

  post = (options: { url: string; body: Record<string, string>; timeoutMs: number }): Promise<HttpReply> => {
    const path = options.url.slice(this.baseUrl.length)
    this.requests.push({ path, body: options.body, timeoutMs: options.timeoutMs })
    // Looks the script up without creating one; a path never scripted gets a promise that does not
    // settle.
    return this.replies.get(path)?.next() ?? new Promise(() => {})
  }

  /**
   * Keeps the field names in the order of the files, not the pictures themselves.
   */
  upload = (options: { url: string; files: { field: string; image: PickedImage }[]; timeoutMs: number }) => {
    this.uploads.push({
      url: options.url,
      fields: options.files.map((file) => file.field),
      timeoutMs: options.timeoutMs,
    })
    return this.uploadReply.next()
  }
}

export class FakeUi {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** Whether the loading indicator is showing, and every title it showed. */
  loading = false
  readonly loadingTitles: string[] = []
  private modalAnswers = new Script<{ confirm: boolean }>(answering({ confirm: true }))

  /** Scripts the buttons the user taps in the next dialogs (confirm by default). */
  answerModals(...confirms: boolean[]): void {
    // The last answer stays: after one false, the following dialogs are declined too until more
    // answers are pushed.
    this.modalAnswers.push(...confirms.map((confirm) => ({ confirm })))
  }

  toast = (options: ToastOptions) => {
    this.toasts.push(options)
  }
  modal = (options: ModalOptions) => {
    this.modals.push(options)
    return this.modalAnswers.next()
  }
  showLoading = (options: { title: string }) => {
    // A flag, not a count: one hideLoading clears it after any number of showLoading calls.
    this.loading = true
    this.loadingTitles.push(options.title)
  }
  hideLoading = () => {
    this.loading = false
  }
}

/**
 * Works synchronously, so a failure is thrown at the call itself. Values are cloned on the way in
 * and on the way out, so changing an object after storing or reading it leaves the stored one as
 * it was. A test may look into the map directly, even while failing is set.
 */
export class FakeStorage {
  readonly values = new Map<string, unknown>()
  failing = false
  private check() {
    if (this.failing) throw new Error('storage unavailable')
  }
  /**
   * The check comes first in the comma expression, so a failing store throws before the map is
   * touched.
   */
  get = (key: string) => (this.check(), structuredClone(this.values.get(key)))
  set = (key: string, value: unknown) => (this.check(), void this.values.set(key, structuredClone(value)))
  remove = (key: string) => (this.check(), void this.values.delete(key))
}

/** Kept replies in a map; `failing` makes every call reject like a broken IndexedDB. */
export class FakeKeptStore implements KeptStorePort {
  readonly values = new Map<string, unknown>()
  failing = false
  /**
   * Being async, it turns the failure into a rejected promise, where the plain storage above
   * throws.
   */
  private async check() {
    if (this.failing) throw new Error('kept store unavailable')
  }
  get = async (key: string) => (await this.check(), structuredClone(this.values.get(key)))
  set = async (key: string, value: unknown) => (
    await this.check(),
    void this.values.set(key, structuredClone(value))
  )
  /**
   * One check covers the whole list: a failing store removes none of the keys.
   */
  remove = async (keys: string[]) => (await this.check(), keys.forEach((key) => this.values.delete(key)))
  clear = async () => (await this.check(), this.values.clear())
}

export class FakeNav implements Navigation {
  readonly calls: { kind: 'push' | 'redirect' | 'switchTab' | 'relaunch' | 'back'; url?: string }[] = []
  /** What each push or redirect handed over, by its url. */
  readonly handOvers = new Map<string, HandOver | undefined>()
  pullDownStops = 0
  push = (url: RouteUrl, handOver?: HandOver) => {
    this.calls.push({ kind: 'push', url })
    this.handOvers.set(url, handOver)
  }
  redirect = (url: RouteUrl, handOver?: HandOver) => {
    this.calls.push({ kind: 'redirect', url })
    this.handOvers.set(url, handOver)
  }
  switchTab = (url: RouteUrl) => void this.calls.push({ kind: 'switchTab', url })
  relaunch = (url: RouteUrl) => void this.calls.push({ kind: 'relaunch', url })
  back = () => void this.calls.push({ kind: 'back' })
  stopPullDownRefresh = () => void this.pullDownStops++
  get last() {
    return this.calls.at(-1)
  }
}

/**
 * Holds the present state, not a history: a removed badge is gone from the map, and a new title
 * replaces the old.
 */
export class FakeWindow implements ScreenWindow {
  title = ''
  readonly badges = new Map<number, string>()
  setTitle = (title: string) => void (this.title = title)
  setButtonBadge = (index: number, text: string) => void this.badges.set(index, text)
  removeButtonBadge = (index: number) => void this.badges.delete(index)
}

/**
 * The intersections let a test use one object both as the port the app sees and as the recorder
 * with its scripts.
 */
export interface FakePlatform extends Platform {
  http: Platform['http'] & FakeHttp
  ui: Platform['ui'] & FakeUi
  storage: Platform['storage'] & FakeStorage
  kept: Platform['kept'] & FakeKeptStore
}

/** A fake phone with every capability recorded; scripts are public fields. */
export function createFakePlatform(baseUrl = appSettings.base_url) {
  const logs: string[] = []
  const network = { status: { isConnected: true, networkType: 'wifi' } as NetworkStatus }
  const networkListeners = new Set<(status: NetworkStatus) => void>()
  const record = {
    shares: [] as ShareRequest[],
    payments: [] as WechatPayOrder[],
    appleProducts: [] as string[][],
    applePurchases: [] as string[],
    opened: [] as string[],
    dialled: [] as string[],
    copied: [] as string[],
    previews: [] as { urls: string[]; current: string }[],
    /** What each opening of the image chooser allowed. */
    choices: [] as { count: number; sources: string[] }[],
    released: [] as string[],
    badge: undefined as number | undefined,
    portraitLocked: false,
    cacheCleared: 0,
    cacheRemoved: [] as string[],
  }
  /** Set `entries` to clear the cache entry by entry, as on Android; unset, it goes as a whole. */
  const cacheDirectory = { entries: undefined as Map<string, FakeCacheEntry> | undefined }
  function cacheEntries(): Map<string, FakeCacheEntry> {
    if (!cacheDirectory.entries) throw new UnavailableError('cache entries')
    return cacheDirectory.entries
  }
  const cacheEntry = (name: string): FakeCacheEntry | undefined => cacheEntries().get(name)
  const scripts = {
    deviceInfo: new Script<{ identifier: string }>(answering({ identifier: 'device-1' })),
    providers: new Script<string[]>(answering(['weixin', 'qq', 'sinaweibo'])),
    share: new Script<void>(answering(undefined)),
    oauthLogin: new Script<{ code: string }>(answering({ code: 'code-1' })),
    profile: new Script<WechatProfile>(
      answering({
        openId: 'open-1',
        unionId: 'union-1',
        nickName: '墨客',
        avatarUrl: '/media/avatar/1.svg',
      }),
    ),
    profileAuthorized: new Script<boolean>(answering(true)),
    pay: new Script<void>(answering(undefined)),
    appleProducts: new Script<void>(answering(undefined)),
    applePurchase: new Script<AppleTransaction>({ failure: new UnavailableError('Apple purchase') }),
    chosenImages: new Script<PickedImage[]>(answering([])),
    cacheSize: new Script<number>(answering(0)),
  }
  const http = new FakeHttp(baseUrl)
  const ui = new FakeUi()
  const storage = new FakeStorage()
  const kept = new FakeKeptStore()

  const platform: FakePlatform = {
    storage,
    kept,
    http,
    ui,
    device: {
      osName: 'Android',
      statusBarHeight: 24,
      getInfo: () => scripts.deviceInfo.next(),
      getNetwork: () => Promise.resolve(network.status),
      onNetworkChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
    },
    share: {
      getProviders: () => scripts.providers.next(),
      share: (request) => (record.shares.push(request), scripts.share.next()),
    },
    oauth: {
      login: () => scripts.oauthLogin.next(),
      getUserInfo: () => scripts.profile.next(),
      isProfileAuthorized: () => scripts.profileAuthorized.next(),
      openAppSettings: () => (record.opened.push('app-settings'), Promise.resolve()),
    },
    payment: {
      pay: (options) => (record.payments.push(options.orderInfo), scripts.pay.next()),
      loadAppleProducts: ({ productIds }) => (
        record.appleProducts.push(productIds),
        scripts.appleProducts.next()
      ),
      purchaseApple: ({ productId }) => (record.applePurchases.push(productId), scripts.applePurchase.next()),
    },
    media: {
      chooseImages: (options) => (record.choices.push(options), scripts.chosenImages.next()),
      previewImages: (options) => (record.previews.push(options), Promise.resolve()),
      releaseImages: ({ paths }) => (record.released.push(...paths), Promise.resolve()),
    },
    system: {
      lockPortrait: () => ((record.portraitLocked = true), Promise.resolve()),
      setBadge: ({ count }) => ((record.badge = count), Promise.resolve()),
      openUrl: ({ url }) => (record.opened.push(url), Promise.resolve()),
      dial: ({ number }) => (record.dialled.push(number), Promise.resolve()),
      openSystemSettings: () => (record.opened.push('system-settings'), Promise.resolve()),
      cacheSize: () => scripts.cacheSize.next(),
      clearCache: () => (record.cacheCleared++, Promise.resolve()),
      async cacheEntries() {
        return [...cacheEntries().keys()]
      },
      async isCacheDirectory({ name }) {
        const entry = cacheEntry(name)
        if (entry === undefined || entry === 'unresolvable') throw new Error(`no such entry ${name}`)
        return entry !== 'file'
      },
      async removeCacheEntry({ name }) {
        if (cacheEntry(name) === 'undeletable directory') throw new Error(`permission denied ${name}`)
        cacheEntries().delete(name)
        record.cacheRemoved.push(name)
      },
      copyText: ({ text }) => (record.copied.push(text), Promise.resolve()),
    },
    events: createEventChannel(),
    crypto: { ...scriptCrypto },
    log: { log: (line) => void logs.push(line) },
  }

  /** Changes the network and tells the listeners. */
  function setNetwork(status: NetworkStatus): void {
    network.status = status
    for (const listener of networkListeners) listener(status)
  }

  return { platform, http, ui, storage, kept, logs, record, scripts, cacheDirectory, setNetwork }
}

/**
 * Derived from the factory's return value, so a new record or script reaches the tests without a
 * second declaration.
 */
export type Fake = ReturnType<typeof createFakePlatform> & {
  nav: FakeNav
  context: AppContext
}

/** A fake platform with a recording navigator and the app context built on them. */
export function createFake(settings: AppSettings = appSettings): Fake {
  const fake = createFakePlatform(settings.base_url)
  const nav = new FakeNav()
  // the offline store's code at once, so that a test need not wait for it to be fetched
  const offlineStore = new OfflineStore(fake.platform.kept, fake.platform.log)
  return { ...fake, nav, context: createAppContext(fake.platform, settings, nav, offlineStore) }
}

/**
 * A fresh fake for one test, for its `beforeEach`: on Vitest's fake timers (at `now`, when given)
 * until the test has finished, as screen models run on them.
 */
export function createFakeOnFakeTimers({ now }: { now?: Date } = {}): Fake {
  vi.useFakeTimers()
  if (now) vi.setSystemTime(now)
  onTestFinished(() => {
    vi.useRealTimers()
  })
  return createFake()
}

/** Creates a screen on the fake as the navigator does, loads it with the query and shows it. */
export function openScreen<S extends Screen>(
  ScreenClass: ScreenClass<S>,
  fake: Fake,
  query: Query = {},
  from: HandOver = {},
): { screen: S; window: FakeWindow } {
  const window = new FakeWindow()
  const screen = new ScreenClass(fake.context, window)
  screen.onLoad(query, from)
  screen.onShow()
  return { screen, window }
}

/** Lets pending promise continuations run (works under fake timers). */
export async function flush(): Promise<void> {
  // Each turn lets the continuations already queued run, and these may queue more. Twenty turns
  // are a fixed bound, so a longer promise chain needs a second flush; no timer is advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
