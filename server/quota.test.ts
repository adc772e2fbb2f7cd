import { describe, expect, it } from 'vitest'
import { Quota } from './quota'

const windows = [
  { ms: 1000, max: 3, message: 'minute' },
  { ms: 10_000, max: 5, message: 'day' },
]

/** Takes one at each moment and answers what each take was told. */
function takes(quota: Quota, sender: string, moments: number[]): (string | undefined)[] {
  return moments.map((moment) => quota.take(sender, moment))
}

// what a take is told when it passes
const pass = undefined

describe('quota', () => {
  it.each([
    ['three at once pass, the fourth is turned away', [0, 0, 0, 0], [pass, pass, pass, 'minute']],
    [
      'the short window slides: one more passes once the first has left it',
      [0, 0, 0, 999, 1000],
      [pass, pass, pass, 'minute', pass],
    ],
    [
      'the long window caps what the short one lets through',
      [0, 0, 0, 1000, 1000, 2000, 9999],
      [pass, pass, pass, pass, pass, 'day', 'day'],
    ],
    ['the long window slides too', [0, 0, 0, 1000, 1000, 10_000], [pass, pass, pass, pass, pass, pass]],
    // a refused take counts nothing, so it never pushes the sender's wait further out
    [
      'refusals are not counted',
      [0, 0, 0, 500, 500, 1000, 1000, 1000],
      [pass, pass, pass, 'minute', 'minute', pass, pass, 'day'],
    ],
  ])('%s', (_case, moments, expected) => {
    expect(takes(new Quota(windows), 'a', moments)).toStrictEqual(expected)
  })

  it('counts each sender by itself', () => {
    const quota = new Quota(windows)
    takes(quota, 'a', [0, 0, 0])
    expect([quota.take('a', 0), quota.take('b', 0)]).toStrictEqual(['minute', pass])
  })

  it('pruning keeps a sender while its long window still holds something', () => {
    const quota = new Quota(windows)
    takes(quota, 'a', [0, 0, 0, 1000, 1000])
    quota.prune(9999)
    expect(quota.take('a', 9999)).toBe('day')
  })
})
