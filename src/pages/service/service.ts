// Customer service: the number to call, dialled on a tap.
import type { PlatformInfo } from '../../../contract/paths'
import { failureText } from '../../common/failureText'
import { PlatformInfoScreen } from '../../common/platformInfo'

export class ServiceScreen extends PlatformInfoScreen {
  /** Shown, and dialled, until the service's number arrives. */
  phone = '10086'

  protected override showInfo(info: PlatformInfo): void {
    this.phone = info.telephone
  }

  dial(): void {
    this.platform.system
      .dial({ number: this.phone })
      .catch((failure) => this.platform.log.log(`dial fail ${failureText(failure)}`))
  }
}
