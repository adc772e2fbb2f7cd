/*
 * Checks that moments are worded in Beijing time, mostly at day, month and year edges.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, monthText } from './dateText'

describe('dateTimeText', () => {
  it.each([
    ['a moment in Beijing time', Date.UTC(2024, 4, 20, 2, 3, 4), '2024-05-20 10:03:04'],
    ['the Beijing day after a late UTC evening', Date.UTC(2023, 11, 31, 16, 0, 0), '2024-01-01 00:00:00'],
    ['the last second of a Beijing day', Date.UTC(2024, 1, 29, 15, 59, 59), '2024-02-29 23:59:59'],
  ])('writes %s', async (_case, ms, text) => {
    expect(dateTimeText(ms)).toBe(text)
  })

  // 17:00 UTC on 31 July is already 01:00 on 1 August in Beijing; Date.UTC counts months from
  // zero.
  it('names the Beijing month', async () => {
    expect(monthText(Date.UTC(2024, 6, 31, 17, 0, 0))).toBe('2024-08')
  })
})
