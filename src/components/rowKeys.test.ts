/*
 * Checks how RowKeys turns item ids into distinct row keys, and when a second call to `of` extends
 * the earlier keys instead of starting over.
 */
import { describe, expect, it } from 'vitest'
import { RowKeys } from './rowKeys'

const articles = (...ids: (number | string)[]) => ids.map((id) => ({ id }))

describe('row keys', () => {
  it.each([
    ['distinct ids', articles(3, 1, 2), ['3', '1', '2']],
    ['an id repeated by a shifted page', articles(1, 2, 2, 3, 2), ['1', '2', '2#1', '3', '2#2']],
    ['the same id as a number and as text', articles(5, '5'), ['5', '5#1']],
  ])('%s', (_, items, keys) => {
    expect(new RowKeys((item: { id: number | string }) => item.id).of(items)).toEqual(keys)
  })

  it('a list that grew keeps the keys it had and numbers repeats across its pages', () => {
    const keys = new RowKeys((item: { id: number | string }) => item.id)
    const items = articles(1, 2)
    // Copied because `of` returns its own array, which the next call pushes onto; uncopied,
    // `first` would grow as well and the expected list would be two keys too long.
    const first = [...keys.of(items)]
    items.push(...articles(2, 3))
    expect(keys.of(items)).toEqual([...first, '2#1', '3'])
  })

  it('a new list (a reload) or a shorter one starts the count of repeats over', () => {
    const keys = new RowKeys((item: { id: number | string }) => item.id)
    keys.of(articles(2, 2, 2))
    expect(keys.of(articles(2, 9))).toEqual(['2', '9'])
    const items = articles(4, 4, 4)
    keys.of(items)
    // Still the same array object, so it is the length check, 1 item against 3 keys, that resets
    // the count.
    items.splice(1)
    expect(keys.of(items)).toEqual(['4'])
  })
})
