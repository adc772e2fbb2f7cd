// The application object: the launch sequence once per run, and the foreground and background.
import type { ApiResponse, UpdateCheck } from '../contract/paths'
import { askSwitches } from './common/activation'
import { reportApplePurchase } from './common/payment/applePurchase'
import type { AppContext } from './common/context'

export class App {
  constructor(private readonly context: AppContext) {}

  /**
   * Once per run, before the first screen opens: the per-start value that the feed reads when its
   * replies arrive, which may be before `launch` (they can be sent ahead of its code).
   */
  start(): void {
    this.context.storage.set('isShowNotice', true)
  }

  /**
   * Once per run after `start`, beside the opening of the first screen. The requests go out one
   * after the other without waiting; each reply is handled whenever it arrives.
   */
  launch(): void {
    const { platform, api, settings } = this.context
    this.replayApplePurchase()
    platform.system.lockPortrait().catch(ignore)
    api.post('/api/account/openApp').catch(ignore)
    askSwitches(this.context)
    api
      .post('/api/home/init', { bundlerId: settings.bundleId, versionCode: settings.versionCode })
      .then((reply) => this.offerUpdate(reply))
      .catch(ignore)
  }

  /** Each time the app comes to the foreground, the start included. */
  onShow(): void {
    this.context.platform.log.log('App show')
    this.context.platform.system.setBadge({ count: 0 }).catch(ignore)
  }

  onHide(): void {
    this.context.platform.log.log('App Hide')
  }

  /** An Apple purchase paid but never reported (the app ended mid-payment) is reported now. */
  private replayApplePurchase(): void {
    const { storage } = this.context
    try {
      const receipt = storage.read('receiptData')
      const orderSn = storage.read('iosOrderSn')
      if (receipt === '' || orderSn === '') return
      reportApplePurchase(this.context, receipt, orderSn).catch(ignore)
    } catch {
      // an unreadable store leaves the report for a later start
    }
  }

  private async offerUpdate(reply: ApiResponse<UpdateCheck>): Promise<void> {
    if (!reply.result || reply.data?.updateRequired !== true) return
    const { ui, system } = this.context.platform
    const { confirm } = await ui.modal({
      title: '更新提示',
      content: reply.data.remark || '是否选择更新',
      showCancel: true,
    })
    if (confirm) await system.openUrl({ url: reply.data.downloadUrl })
  }
}

function ignore(): void {}
