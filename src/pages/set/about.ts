// About us: the service's own words, picture and contact addresses.
import type { PlatformInfo } from '../../../contract/paths'
import { PlatformInfoScreen } from '../../common/platformInfo'

export class AboutScreen extends PlatformInfoScreen {
  info: Partial<PlatformInfo> = {}

  protected override showInfo(info: PlatformInfo): void {
    this.info = info
  }
}
