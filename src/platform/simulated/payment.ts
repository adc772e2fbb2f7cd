// The web build's stand-in for WeChat Pay: a clearly labelled sheet shows the order's amount, and
// paying confirms the order at the reference service's WeChat Pay simulator, as the real provider
// notifies the real service. Apple purchase has no stand-in in a browser.
import { UnavailableError, type PaymentPort, type WechatPayOrder } from '../types'
import { simulatorRequest } from './request'
import { showSheet } from './showSheet'

/** WeChat's own codes: -1 a failed payment, -2 the user cancelled. */
export const WECHAT_PAY_FAILED = -1
export const WECHAT_PAY_CANCELLED = -2

/** A payment that did not happen, as the WeChat SDK reports it. */
export class WechatPayError extends Error {
  constructor(
    readonly errCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'WechatPayError'
  }
}

/** A recharge order as the simulator knows it by its prepay id. */
export interface SimulatedOrder {
  orderSn: string
  /** Yuan. */
  money: number
  status: 'pending' | 'paid' | 'cancelled'
}

/** The reference service's WeChat Pay simulator. */
export interface WechatPaySimulator {
  /** The order; rejects with UnavailableError where the service offers no simulator. */
  order(prepayId: string): Promise<SimulatedOrder>
  /** Reports the order paid; the service credits it once, however often this is called. */
  confirm(prepayId: string): Promise<void>
}

/** Shows the order; resolves with true when the user pays. */
export type PayConfirmer = (order: SimulatedOrder) => Promise<boolean>

const ORDER_STATUSES: readonly string[] = ['pending', 'paid', 'cancelled']

function isSimulatedOrder(value: unknown): value is SimulatedOrder {
  const order = value as Partial<SimulatedOrder> | null
  return (
    typeof order === 'object' &&
    order !== null &&
    typeof order.orderSn === 'string' &&
    typeof order.money === 'number' &&
    ORDER_STATUSES.includes(String(order.status))
  )
}

function createWechatPaySimulator(baseUrl: string): WechatPaySimulator {
  return {
    async order(prepayId) {
      const response = await simulatorRequest(baseUrl, '/simulator/wxpay/order', { prepayId })
      if (response.status === 404) throw new UnavailableError('WeChat Pay')
      const order: unknown = response.ok ? await response.json() : undefined
      if (!isSimulatedOrder(order)) throw new WechatPayError(WECHAT_PAY_FAILED, '订单信息无效')
      return order
    },
    async confirm(prepayId) {
      const response = await simulatorRequest(baseUrl, '/simulator/wxpay/confirm', { prepayId })
      if (!response.ok) throw new WechatPayError(WECHAT_PAY_FAILED, `支付失败（${response.status}）`)
    },
  }
}

const confirmWithSheet: PayConfirmer = (order) =>
  showSheet<boolean>(() => import('./WechatPaySheet.vue'), { order })

export function createSimulatedPayment(options: {
  baseUrl: string
  simulator?: WechatPaySimulator
  confirm?: PayConfirmer
}): PaymentPort {
  const { baseUrl, simulator = createWechatPaySimulator(baseUrl), confirm = confirmWithSheet } = options

  async function pay({ orderInfo }: { orderInfo: WechatPayOrder }): Promise<void> {
    const { prepayId } = orderInfo
    if (typeof prepayId !== 'string' || prepayId === '') {
      throw new WechatPayError(WECHAT_PAY_FAILED, '订单信息无效')
    }
    const order = await simulator.order(prepayId)
    if (order.status !== 'pending') throw new WechatPayError(WECHAT_PAY_FAILED, '订单已关闭或已支付')
    if (!(await confirm(order))) throw new WechatPayError(WECHAT_PAY_CANCELLED, '用户取消支付')
    try {
      await simulator.confirm(prepayId)
    } catch (failure) {
      // the confirmation may have reached the service all the same: the order's state tells
      const after = await simulator.order(prepayId).catch(() => undefined)
      if (after?.status !== 'paid') throw failure
    }
  }

  return {
    pay,
    loadAppleProducts: () => Promise.reject(new UnavailableError('Apple purchase')),
    purchaseApple: () => Promise.reject(new UnavailableError('Apple purchase')),
  }
}
