// The user agreement, as the service words it.
import type { ApiResponse, PlatformInfo } from '../../../contract/paths'
import { PlatformInfoScreen } from '../../common/platformInfo'

export class AppAgreementScreen extends PlatformInfoScreen {
  contentText = ''

  protected override noteReply(res: ApiResponse<PlatformInfo>): void {
    this.platform.log.log(`information ${JSON.stringify(res)}`)
  }

  /**
   * Takes the agreement alone from the platform information; until this hook is called,
   * `contentText` is the empty text.
   */
  protected override showInfo(info: PlatformInfo): void {
    this.contentText = info.agreement
  }
}
