/*
 * Checks how parseExtraInfo turns the order text into either the parsed object or a named problem,
 * including a field that the order type need not know.
 */
import { describe, expect, it } from 'vitest'
import { parseExtraInfo } from './wechatOrder'

const ORDER = {
  appId: 'wx1',
  partnerId: '1900000109',
  prepayId: 'wx2a',
  nonceStr: 'n1',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'ABC',
}

describe('parseExtraInfo', () => {
  it('hands the parsed object over unchanged, every field kept', () => {
    expect(parseExtraInfo(JSON.stringify({ ...ORDER, extra: 1 }))).toEqual({ order: { ...ORDER, extra: 1 } })
  })

  // The text "null" parses to a value whose typeof is also "object", and "{}" in quotes parses to
  // a string, so successful parsing alone proves no order.
  it.each([
    ['missing', undefined, 'missing'],
    ['empty', '', 'missing'],
    ['not text', { ...ORDER }, 'missing'],
    ['not JSON', 'not json', 'not JSON'],
    ['a list', '[]', 'not an object'],
    ['null', 'null', 'not an object'],
    ['a number', '42', 'not an object'],
    ['a JSON text', '"{}"', 'not an object'],
  ])('refuses extraInfo that is %s', (_name, extraInfo, problem) => {
    expect(parseExtraInfo(extraInfo)).toEqual({ problem })
  })
})
