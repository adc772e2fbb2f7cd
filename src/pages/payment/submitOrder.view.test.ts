// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createFake, flush, type Fake } from '../../platform/fake'
import { mountScreen } from '../../platform/fake/mountScreen'
import { SubmitOrderScreen } from './submitOrder'
import SubmitOrderView from './submitOrder.vue'

let fake: Fake
beforeEach(() => {
  fake = createFake()
  fake.context.store.setOpenid(7)
})

const ok = (data: unknown) => ({ result: true, data, msg: '', operateCode: 0 })
const ORDER = { titleImg: '/media/cover/7.svg', title: '宋词十讲', courseMoney: 30, useNum: 2 }

/** Text as a reader finds it on screen: runs of white space read as one space. */
const readable = (text: string) => text.replace(/\s+/g, ' ').trim()

async function render(query: Record<string, string>) {
  fake.storage.values.set('downloadLink', { couponPage: 1 })
  fake.http.respond('/api/account/couponsList', ok([]))
  fake.http.respond('/api/account/getCouponNum', ok(ORDER))
  const { wrapper } = mountScreen(SubmitOrderView, SubmitOrderScreen, fake, { query })
  await flush()
  return wrapper
}

describe('checkout view', () => {
  it.each([
    ['no coupon', {}, '2张可用', '小计 30栖墨币', ['小计 30栖墨币']],
    [
      'coupon 12 worth 5',
      { coupon: '12', value: '5' },
      '-5栖墨币',
      '已优惠 5栖墨币 小计 25栖墨币',
      ['已优惠 5栖墨币', '小计 25栖墨币'],
    ],
  ])('with %s %j: the coupon row reads %j and the total line %j', async (_name, query, row, line, parts) => {
    const wrapper = await render(query)
    expect(readable(wrapper.find('.coupon-value').text())).toBe(row)
    const totals = wrapper.find('.totals')
    expect(readable(totals.text())).toBe(line)
    // each part is one element of its own, as a search for the joined text finds it
    expect(totals.findAll(':scope > span').map((part) => readable(part.text()))).toEqual(parts)
  })
})
