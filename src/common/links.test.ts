/*
 * Pins the exact address each link builder produces, then parses some back to show that route and
 * query survive the trip. The first part guards the text of the addresses, the second their
 * meaning to the receiving screen.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '../navigation/navigator'
import {
  articleCommentUrl,
  articleUrl,
  checkoutUrl,
  couponUrl,
  courseCommentUrl,
  courseUrl,
  lessonUrl,
  phoneSignInUrl,
  resultUrl,
} from './links'

describe('links', () => {
  // Only undefined is left out, so a type of 0 still appears, while a query with no values loses
  // its question mark too.
  it.each([
    [articleUrl(12), '/pages/other/article?id=12'],
    [articleCommentUrl('12'), '/pages/other/comment?id=12'],
    [courseUrl(3), '/pages/curriculum/curriculum?id=3'],
    [lessonUrl(3, 1), '/pages/curriculum/details?id=3&type=1'],
    [courseCommentUrl(3), '/pages/curriculum/comment?id=3'],
    [phoneSignInUrl(), '/pages/public/phone?type=1'],
    [resultUrl(0), '/pages/payment/result?type=0'],
    [resultUrl(4), '/pages/payment/result?type=4'],
    [couponUrl({ value: 98, type: 1 }), '/pages/payment/coupon?value=98&type=1'],
    [couponUrl({ type: 0 }), '/pages/payment/coupon?type=0'],
    [couponUrl(), '/pages/payment/coupon'],
    [checkoutUrl({ coupon: 5, value: 10 }), '/pages/payment/submitOrder?coupon=5&value=10'],
    [checkoutUrl(), '/pages/payment/submitOrder'],
  ])('%s is %s', (url, expected) => {
    expect(url).toBe(expected)
  })

  it('reaches the screen with the values it was built from, whatever they hold', () => {
    // The ampersand and equals sign are escaped inside the id, so no separate type field appears.
    expect(parseUrl(articleUrl('7&type=2'))).toEqual({
      route: 'pages/other/article',
      query: { id: '7&type=2' },
    })
    expect(parseUrl(lessonUrl('3', '1')).query).toEqual({ id: '3', type: '1' })
  })
})
