// The recharge record: the user's payments month by month, as the service groups and totals them.
import type { PayMonth } from '../../../contract/paths'
import type { LoadingType, LoadMoreText } from '../../components/loadMore'
import { Screen } from '../../common/screen'

/** "2019-08-31" reads 2019年08月: the year and the month as they stand in the text. */
export function monthLabel(dateTime: string): string {
  return `${dateTime.slice(0, 4)}年${dateTime.slice(5, 7)}月`
}

/** A failed payment, drawn grey. */
const FAILED_PAYMENT = 3

export class RecordScreen extends Screen {
  recordLsit: PayMonth[] = []
  /** The footer shows once the reply is in. */
  loadingType: LoadingType | '' = ''
  readonly contentText: LoadMoreText = {
    contentdown: '上拉加载更多',
    contentrefresh: '加载中',
    contentnomore: '没有更多记录~',
  }

  override onLoad(): void {
    void this.loadRecord()
  }

  isFailed(record: { payResultType: number }): boolean {
    return record.payResultType === FAILED_PAYMENT
  }

  private async loadRecord(): Promise<void> {
    const res = await this.post('/api/pay/userPayLog')
    if (!res.result) return this.remoteLogin(res)
    this.recordLsit = res.data
    this.loadingType = 'noMore'
  }
}
