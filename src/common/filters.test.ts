/*
 * Pins the texts the display filters give, mostly as tables of input and expected text. Before
 * each test the clock is faked at one noon in Shanghai, so results that depend on now stay fixed,
 * and the first test fails unless local time reads noon then. The tables themselves are built
 * while tests are collected, before that clock is set, so their dates are spelled out instead of
 * read from now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  afterThree,
  forMatMoney,
  forMatPercent,
  forMatUserName,
  formatDate,
  formatDateStr,
  formatMoblie,
  formatRealName,
  formatStudyNum,
  formatTime,
  formatUpdateDate,
  getRelativeTime,
  getStrTime,
  toThousandFilter,
} from './filters'

// 2026-12-23 12:00:00 in Asia/Shanghai (the test script fixes TZ)
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0)
const nowSeconds = NOW / 1000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

it('runs in the fixed time zone', () => {
  expect(new Date(NOW).getHours()).toBe(12)
})

describe('getRelativeTime', () => {
  // Rows sit on both sides of the limits: 2623859 s is 30 days plus 31859 s and still floors to
  // 30天, while one second more turns the past into a date and the future into the empty text.
  it.each([
    [-59, '1分钟前'],
    [-60, '1分钟前'],
    [-300, '5分钟前'],
    [-3599, '59分钟前'],
    [-3600, '1小时前'],
    [-86399, '23小时前'],
    [-86400, '1天前'],
    [-2623859, '30天前'],
    [-2623860, '2026-11-23'],
    [-31567859, '2025-12-23'],
    [-31567860, ''],
    [0, '1分钟前'],
    [10, '1分钟前'],
    [120, '2分钟后'],
    [7200, '2小时后'],
    [2623859, '30天后'],
    [2623860, ''],
  ])('%i seconds from now gives %j', (offset, expected) => {
    expect(getRelativeTime(nowSeconds + offset)).toBe(expected)
  })

  it('reads seconds and milliseconds, numbers and texts alike', () => {
    const seconds = nowSeconds - 7200
    // The extra 999 ms must vanish: toSeconds floors the 13-character form, so the four inputs
    // meet in one second.
    const millis = seconds * 1000 + 999
    const results = [seconds, String(seconds), millis, String(millis)].map(getRelativeTime)
    expect(new Set(results)).toEqual(new Set(['2小时前']))
  })

  // A date text has 19 characters and takes the milliseconds path, where Number gives NaN; null
  // becomes the text null and ends the same way.
  it.each(['2019-11-05 10:00:00', 'abc', null])('gives the empty text for %j', (input) => {
    expect(getRelativeTime(input as string)).toBe('')
  })
})

describe('getStrTime', () => {
  // Seconds are 3 so that the last row shows them unpadded in 9:5:3, unlike the padded minutes in
  // 9:05.
  const at = (hours: number, minutes: number, daysBack = 0) =>
    new Date(2026, 11, 23 - daysBack, hours, minutes, 3).getTime()
  it.each([
    ['five hours ago at 07:07', at(7, 7), '今天 7:07'],
    ['four hours ago at 08:10', at(8, 10), '今天 8:10'],
    ['yesterday', at(9, 5, 1), '昨天 9:05'],
    ['a week ago', at(9, 5, 7), '2026-12-16 9:5:3'],
  ])('%s', (_name, moment, expected) => {
    expect(getStrTime(moment, moment)).toBe(expected)
  })

  it('counts less than 24 hours ahead as today too', () => {
    // The age is an absolute difference, so three hours ahead measures like three hours back.
    const ahead = NOW + 3 * 3600 * 1000
    expect(getStrTime(ahead, ahead)).toBe('今天 15:00')
  })
})

describe('date texts', () => {
  // The last row has two MM runs and the second stays as letters, because the patterns replace the
  // first match alone.
  it.each([
    [new Date(2019, 10, 5, 9, 5, 3), 'yyyy-MM-dd hh:mm:ss', '2019-11-05 09:05:03'],
    [new Date(2019, 10, 5, 9, 5, 3), 'yy/M/d h:m:s', '19/11/5 9:5:3'],
    [new Date(2019, 10, 5, 21, 5, 3), 'hh:mm', '21:05'],
    [new Date(2019, 10, 5), 'MM-dd MM', '11-05 MM'],
  ])('formatDate(%s, %j)', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })

  it('formatDate defaults to now in the full pattern', () => {
    expect(formatDate()).toBe('2026-12-23 12:00:00')
  })

  it.each([
    [new Date(2019, 10, 5).getTime(), '2019年11月5日'],
    ['2019-11-05T10:00:00', '2019年11月5日'],
    ['not a date', ''],
  ])('formatDateStr(%j)', (moment, expected) => {
    expect(formatDateStr(moment)).toBe(expected)
  })

  // An end of 0 means the end of the text, so 11, 0 cuts the date off; an empty text falls back to
  // now.
  it.each([
    ['2019-11-05 10:00:00', 0, 10, '2019-11-05'],
    ['2019-11-05 10:00:00', 11, 0, '10:00:00'],
    ['', 0, 10, '2026-12-23'],
    [undefined, 0, 0, '2026-12-23 12:00:00'],
  ])('formatTime(%j, %i, %i)', (text, start, end, expected) => {
    expect(formatTime(text, start, end)).toBe(expected)
  })

  it.each([
    ['2026-12-23 08:30:00', '08:30'],
    ['2026-12-22 08:30:00', '2026/12/22'],
    ['2019-11-05', '2019/11/05'],
    ['', ''],
    [undefined, ''],
  ])('formatUpdateDate(%j)', (text, expected) => {
    expect(formatUpdateDate(text)).toBe(expected)
  })
})

describe('amounts', () => {
  it.each([
    [6, undefined, undefined, '6.00'],
    ['12.5', undefined, undefined, '12.50'],
    [' 12 ', undefined, undefined, '12.00'],
    ['abc', undefined, undefined, '0.00'],
    ['', undefined, undefined, '0.00'],
    [undefined, undefined, undefined, '0.00'],
    [3.14159, 3, undefined, '3.142'],
    ['加载中', 2, true, '加载中'],
    ['加载中', 2, false, '0.00'],
  ])('forMatMoney(%j, %j, %j)', (amount, decimals, keep, expected) => {
    expect(forMatMoney(amount, decimals, keep)).toBe(expected)
  })

  it.each([
    [-1234567, '-1,234,567.00'],
    [999.5, '999.50'],
    ['x', '0.00'],
  ])('toThousandFilter(%j)', (amount, expected) => {
    expect(toThousandFilter(amount)).toBe(expected)
  })

  it.each([
    [0.1234, undefined, '12.34%'],
    [0.5, 0, '50%'],
    ['x', 1, '0.0%'],
  ])('forMatPercent(%j, %j)', (value, decimals, expected) => {
    expect(forMatPercent(value, decimals)).toBe(expected)
  })
})

describe('names and numbers', () => {
  // Six characters is the longest number that takes the short mask, two at either end.
  it.each([
    [formatRealName('张三丰'), '**丰'],
    [formatRealName(''), ''],
    [forMatUserName('墨客书生'), '墨客***书生'],
    [forMatUserName('墨客书生', true), '墨客书生'],
    [forMatUserName(''), ''],
    [formatMoblie('13812345678'), '138****5678'],
    [formatMoblie('123456'), '12****56'],
    [formatMoblie('13812345678', 2, -2), '13****78'],
    [formatMoblie(''), ''],
    [afterThree('20191105'), '105'],
  ])('%j is %j', (actual, expected) => {
    expect(actual).toBe(expected)
  })
})

describe('formatStudyNum', () => {
  // 15510 / 10000 is 1.551, rounded to 1.6; 9999 is the last count written in full.
  it.each([
    [0, '0人学习'],
    [12, '12人学习'],
    [9999, '9999人学习'],
    [10_000, '1.0万人学习'],
    [15_510, '1.6万人学习'],
    [123_456, '12.3万人学习'],
    ['1551', '1551人学习'],
    [undefined, '0人学习'],
    ['many', '0人学习'],
  ])('%j learners read %s', (count, text) => {
    expect(formatStudyNum(count)).toBe(text)
  })
})
