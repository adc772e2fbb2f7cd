// The app's version, the update check and the way to the agreement.
import { Screen } from '../../common/screen'

export class VersionScreen extends Screen {
  version = ''
  showUpdateText = false
  downloadUrl = ''

  override onLoad(): void {
    this.version = this.context.settings.version
    void this.checkForUpdate()
  }

  openAgreement(): void {
    this.nav.push('/pages/other/appAgreement')
  }

  update(): void {
    if (!this.showUpdateText) {
      this.platform.ui.toast({ title: '已是最新版本', icon: 'none' })
      return
    }
    this.openOutside(this.downloadUrl)
  }

  // Every failure of the check is ignored: the screen then simply offers no update.
  private async checkForUpdate(): Promise<void> {
    const { bundleId, versionCode } = this.context.settings
    const res = await this.post('/api/home/init', { bundlerId: bundleId, versionCode })
    if (res.result && res.data?.updateRequired === true) {
      this.downloadUrl = res.data.downloadUrl
      this.showUpdateText = true
    }
  }
}
