// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createFake, flush, type Fake } from '../../platform/fake'
import { mountScreen } from '../../platform/fake/mountScreen'
import { RechargeScreen } from './recharge'
import RechargeView from './recharge.vue'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})

/**
 * Each product ID is derived from its price, so 30 gives coin.30 and no two amounts share one.
 */
const AMOUNTS = [6, 30, 68, 128, 298, 648].map((price) => ({ price, productId: `coin.${price}` }))

/**
 * The reply has to be registered before mounting, because onLoad posts for the amounts at once.
 * Without a reply the list keeps its initial empty value.
 */
async function render(reply?: unknown) {
  if (reply !== undefined) fake.http.respond('/api/pay/typeList', reply)
  const { wrapper } = mountScreen(RechargeView, RechargeScreen, fake)
  await flush()
  return wrapper
}

const lastHelpLine = (wrapper: Awaited<ReturnType<typeof render>>) =>
  wrapper.findAll('.help p').at(-1)!.text()

describe('recharge view', () => {
  it('has no number between "致电：" and " 与客服联系" until the amounts arrive', async () => {
    const wrapper = await render()
    expect(wrapper.findAll('.amount')).toEqual([])
    expect(lastHelpLine(wrapper)).toBe('致电： 与客服联系')
  })

  it('shows every amount with its price in yuan, the chosen one marked, and the number to call', async () => {
    const wrapper = await render({
      result: true,
      data: { fixMoneyList: AMOUNTS, phoneNum: '400-123-4567', productIds: [] },
      msg: '',
    })
    const cells = wrapper.findAll('.amount')
    expect(cells.map((cell) => [cell.find('.coins').text(), cell.find('.price').text()])).toEqual(
      AMOUNTS.map(({ price }) => [`${price}栖墨币`, `售价:${price.toFixed(2)}元`]),
    )
    // The first amount is marked because tabIndex starts at 0; loading the list does not set it.
    // The five false entries cover the rest of the six amounts.
    expect(cells.map((cell) => cell.attributes('aria-checked'))).toEqual(['true', ...Array(5).fill('false')])
    // Index 2 is the amount of 68. The click is awaited so that Vue has rendered again before the
    // attributes are read.
    await cells[2]!.trigger('click')
    expect(wrapper.findAll('.amount').map((cell) => cell.attributes('aria-checked'))[2]).toBe('true')
    expect(wrapper.find('.method').attributes('aria-checked')).toBe('true')
    expect(lastHelpLine(wrapper)).toBe('致电：400-123-4567 与客服联系')
  })
})
