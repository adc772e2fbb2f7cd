// Feedback: a text, a contact number and up to eight pictures. The pictures go up first, in
// one upload, and the feedback is then sent with the addresses the upload gave.
import { PictureChoice } from '../../common/pictures/pictureChoice'
import { PictureFormScreen } from '../../common/pictures/pictureForm'
import { typedText } from '../../common/typedText'

export const FEEDBACK_MAX_LENGTH = 100
export const CONTACT_MAX_LENGTH = 11
const MAX_PICTURES = 8

export class FeedbackScreen extends PictureFormScreen {
  complaintValue = ''
  phone = ''
  readonly pictures = new PictureChoice(MAX_PICTURES)
  /** The upload's addresses for the submission in progress. */
  feedbackUrl = ''

  /** Characters still available. */
  get inputNum(): number {
    return FEEDBACK_MAX_LENGTH - [...this.complaintValue].length
  }

  protected override async send(): Promise<void> {
    if (this.complaintValue === '') return this.notice('反馈内容不能为空')
    if (this.phone === '') return this.notice('联系方式不能为空')
    const images = this.pictures.imageList
    this.feedbackUrl = images.length > 0 ? await this.upload(images) : ''
    const res = await this.request('/api/userFeedBack/addUserFeedback', {
      contactWay: typedText(this.phone),
      content: typedText(this.complaintValue),
      images: this.feedbackUrl,
    })
    if (!res.result) return this.remoteLogin(res)
    this.complaintValue = ''
    this.phone = ''
    this.pictures.clear(this.platform.media)
    this.feedbackUrl = ''
    this.platform.ui.toast({ title: '提交成功', icon: 'success', mask: true })
  }

  private notice(title: string): void {
    this.platform.ui.toast({ title, icon: 'none' })
  }
}
