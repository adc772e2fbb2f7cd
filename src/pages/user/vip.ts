// Membership: the service's rules, and an application with at least five screenshots of
// shares, uploaded first and then sent in; the user centre then opens alone.
import { PictureChoice } from '../../common/pictures/pictureChoice'
import { PictureFormScreen } from '../../common/pictures/pictureForm'

export const MIN_SCREENSHOTS = 5

export class VipScreen extends PictureFormScreen {
  /** The membership rules, HTML. */
  info = ''
  readonly pictures = new PictureChoice(MIN_SCREENSHOTS)
  /** The upload's addresses. */
  imgUrl = ''

  // The rules may change while the screen is covered; the chosen screenshots stay.
  override onShow(): void {
    void this.loadRules()
  }

  private async loadRules(): Promise<void> {
    const res = await this.post('/api/platfrom/information')
    if (!res.result) return this.remoteLogin(res)
    this.info = res.data.regulation
  }

  protected override async send(): Promise<void> {
    const images = this.pictures.imageList
    if (images.length < MIN_SCREENSHOTS) {
      this.platform.ui.toast({ title: '截图不能少于5张', icon: 'none', mask: true })
      return
    }
    this.imgUrl = await this.upload(images)
    const res = await this.request('/api/account/addUserShare', { images: this.imgUrl })
    if (!res.result) return this.remoteLogin(res)
    this.pictures.clear(this.platform.media)
    this.platform.ui.toast({ title: '提交成功', icon: 'success', mask: true })
    this.nav.relaunch('/pages/user/index')
  }
}
