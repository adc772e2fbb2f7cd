// Replies kept on the device so that what was read opens without a network: the home feed's
// frame, the last pages of each category, the articles opened lately and the collected ones.
import {
  factsOf,
  type ApiPath,
  type ApiResponse,
  type ArticleSummary,
  type Page,
} from '../../../contract/paths'
import type { KeptStorePort, LogPort } from '../../platform/types'
import { failureText } from '../failureText'
import { KEPT_KINDS, keepsRepliesOf, PAGED_KINDS, type KeptKind } from './keptPaths'
import { equalsNumber, isOne } from '../wire'

const DAY_MS = 24 * 60 * 60 * 1000

export const KEPT_LIMITS = {
  /** Articles kept at most (an article is its reply and its comments' reply). */
  articles: 200,
  /** Bytes of kept replies at most, counted as UTF-8 JSON. */
  bytes: 20 * 1024 * 1024,
  /** An article not opened again for this long is dropped, unless it is collected. */
  articleAgeMs: 30 * DAY_MS,
}

interface IndexEntry {
  key: string
  kind: KeptKind
  /** The article's id, or the category's for a feed page; empty for the other kinds. */
  owner: string
  savedAt: number
  bytes: number
}

interface KeptIndex {
  entries: IndexEntry[]
  /** Ids of the articles the user has collected, which outlive the age limit. */
  collected: string[]
}

export interface KeptReply {
  reply: ApiResponse<unknown>
  savedAt: number
}

type Fields = Record<string, unknown> | undefined

const INDEX_KEY = 'index'
const emptyIndex = (): KeptIndex => ({ entries: [], collected: [] })

/** Path and the screen's own fields in name order: the common fields change with every request. */
export function keptKey(path: ApiPath, data: Fields): string {
  const fields = Object.entries(data ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]): [string, string] => [name, String(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${path}?${new URLSearchParams(fields).toString()}`
}

/** A screen field as the request sends it: ids and counts come as numbers or texts. */
function fieldText(data: Fields, name: string): string {
  const value = data?.[name]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

const utf8 = new TextEncoder()

export class OfflineStore {
  private index?: KeptIndex
  /** Every operation waits for the one before, so a lookup sees the save that preceded it. */
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly port: KeptStorePort,
    private readonly log: LogPort,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Keeps a successful reply of a kept path and follows what the user collects. Never rejects. */
  remember(path: ApiPath, data: Fields, reply: ApiResponse<unknown>): Promise<void> {
    if (reply?.result !== true) return Promise.resolve()
    const collected = collectedChange(path, data, reply)
    const kind = KEPT_KINDS[path]
    if (!kind && !collected) return Promise.resolve()
    // the screen may change the reply it was given before the write below runs
    const copy = kind ? structuredClone(reply) : reply
    return this.run('keep', async (index) => {
      if (collected) applyCollected(index, collected)
      if (kind) await this.keep(index, kind, path, data, copy)
      await this.port.set(INDEX_KEY, index)
    })
  }

  /** The kept reply for this request, if there is one still in date. */
  find(path: ApiPath, data: Fields): Promise<KeptReply | undefined> {
    if (!keepsRepliesOf(path)) return Promise.resolve(undefined)
    const key = keptKey(path, data)
    return this.run('find', async (index) => {
      const entry = index.entries.find((candidate) => candidate.key === key)
      if (!entry || this.expired(index, entry)) return undefined
      const kept = (await this.port.get(key)) as KeptReply | undefined
      return kept?.reply ? kept : undefined
    })
  }

  /** Forgets every kept reply (sign-out, clearing the cache). */
  clear(): Promise<void> {
    return this.run('clear', async () => {
      this.index = emptyIndex()
      await this.port.clear()
    })
  }

  /** Bytes the kept replies take. */
  async size(): Promise<number> {
    return (await this.run('size', (index) => Promise.resolve(totalBytes(index.entries)))) ?? 0
  }

  private async keep(
    index: KeptIndex,
    kind: KeptKind,
    path: ApiPath,
    data: Fields,
    reply: ApiResponse<unknown>,
  ) {
    const key = keptKey(path, data)
    const savedAt = this.now()
    const value: KeptReply = { reply, savedAt }
    const bytes = utf8.encode(JSON.stringify(value)).length
    if (bytes > KEPT_LIMITS.bytes) return
    const owner = ownerOf(kind, data)
    // a first page starts the list afresh (a category's, for the feed): its older pages go
    const stale =
      PAGED_KINDS.includes(kind) && fieldText(data, 'pageIndex') === '1'
        ? index.entries.filter((entry) => entry.kind === kind && entry.owner === owner)
        : []
    index.entries = index.entries.filter((entry) => entry.key !== key && !stale.includes(entry))
    index.entries.push({ key, kind, owner, savedAt, bytes })
    const dropped = [...stale.map((entry) => entry.key), ...this.prune(index)]
    if (dropped.length > 0) await this.port.remove(dropped)
    await this.port.set(key, value)
  }

  /** Drops what is out of date, then the oldest until the bounds hold; returns the dropped keys. */
  private prune(index: KeptIndex): string[] {
    const dropped = new Set<string>()
    const drop = (keep: (entry: IndexEntry) => boolean) => {
      for (const entry of index.entries) if (!keep(entry)) dropped.add(entry.key)
      index.entries = index.entries.filter(keep)
    }
    drop((entry) => !this.expired(index, entry))
    // oldest first; an article goes with both of its replies
    const byAge = [...index.entries].sort((a, b) => a.savedAt - b.savedAt)
    for (const oldest of byAge) {
      const articles = new Set(index.entries.filter(isArticle).map((entry) => entry.owner))
      const overCount = articles.size > KEPT_LIMITS.articles
      if (!overCount && totalBytes(index.entries) <= KEPT_LIMITS.bytes) break
      if (!index.entries.includes(oldest) || (overCount && !isArticle(oldest))) continue
      drop((entry) =>
        isArticle(oldest) ? !(isArticle(entry) && entry.owner === oldest.owner) : entry !== oldest,
      )
    }
    return [...dropped]
  }

  private expired(index: KeptIndex, entry: IndexEntry): boolean {
    return (
      isArticle(entry) &&
      this.now() - entry.savedAt > KEPT_LIMITS.articleAgeMs &&
      !index.collected.includes(entry.owner)
    )
  }

  private run<T>(what: string, operation: (index: KeptIndex) => Promise<T>): Promise<T | undefined> {
    const result = this.queue.then(async () => operation(await this.loadIndex()))
    const settled = result.catch((failure) => {
      this.log.log(`kept replies ${what} fail ${failureText(failure)}`)
      return undefined
    })
    this.queue = settled
    return settled
  }

  private async loadIndex(): Promise<KeptIndex> {
    if (this.index) return this.index
    const stored = await this.port.get(INDEX_KEY)
    this.index = isIndex(stored) ? stored : emptyIndex()
    return this.index
  }
}

function ownerOf(kind: KeptKind, data: Fields): string {
  if (kind === 'feed') return fieldText(data, 'typeId')
  return kind === 'article' ? fieldText(data, 'articleId') : ''
}

const isArticle = (entry: IndexEntry) => entry.kind === 'article'
const totalBytes = (entries: IndexEntry[]) => entries.reduce((sum, entry) => sum + entry.bytes, 0)

function isIndex(value: unknown): value is KeptIndex {
  const index = value as KeptIndex | undefined
  return Array.isArray(index?.entries) && Array.isArray(index?.collected)
}

interface CollectedChange {
  ids: string[]
  collected: boolean
}

/** What a successful reply says about the user's collection. */
function collectedChange(
  path: ApiPath,
  data: Fields,
  reply: ApiResponse<unknown>,
): CollectedChange | undefined {
  const articleId = fieldText(data, 'articleId')
  switch (factsOf(path).collection) {
    case 'collects':
      return { ids: [articleId], collected: true }
    case 'uncollects':
      return { ids: [articleId], collected: false }
    case 'tells': {
      // 1 collected, 2 not; anything else says nothing
      const collect = (reply.data as { collect?: unknown } | undefined)?.collect
      if (isOne(collect)) return { ids: [articleId], collected: true }
      return equalsNumber(collect, 2) ? { ids: [articleId], collected: false } : undefined
    }
    case 'lists': {
      const items = (reply.data as Page<ArticleSummary> | undefined)?.items ?? []
      return { ids: items.map((item) => String(item.id)), collected: true }
    }
    default:
      return undefined
  }
}

function applyCollected(index: KeptIndex, change: CollectedChange): void {
  const others = index.collected.filter((id) => !change.ids.includes(id))
  index.collected = change.collected ? [...others, ...change.ids] : others
}
