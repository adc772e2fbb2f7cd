// Keys for the rows of a paged list. A list may hold the same article twice (a page that shifted
// while the next was asked for), so a repeated id is told apart by how often it came before.
import type { Id } from '../../contract/paths'

type RowKey = string | number

export class RowKeys<T> {
  private keys: RowKey[] = []
  private readonly seen = new Map<string, number>()
  private source: readonly T[] | undefined

  constructor(private readonly idOf: (item: T) => Id) {}

  /** The key of every item. A list that only grew since the last call is extended, not redone. */
  of(items: readonly T[]): readonly RowKey[] {
    if (items !== this.source || items.length < this.keys.length) {
      this.source = items
      this.keys = []
      this.seen.clear()
    }
    for (const item of items.slice(this.keys.length)) {
      const id = String(this.idOf(item))
      const before = this.seen.get(id) ?? 0
      this.seen.set(id, before + 1)
      this.keys.push(before === 0 ? id : `${id}#${before}`)
    }
    return this.keys
  }
}
