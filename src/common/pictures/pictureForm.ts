// A form that sends chosen pictures with it: the add tile asks the chooser for the room left, a
// thumbnail opens the preview, and "提交" acts once while its upload or submission is out.
import type { PictureChoice } from './pictureChoice'
import { Screen } from '../screen'

export abstract class PictureFormScreen extends Screen {
  abstract readonly pictures: PictureChoice

  chooseImage(): Promise<void> {
    return this.pictures.choose(this.platform.media)
  }

  removeImage(index: number): void {
    this.pictures.remove(this.platform.media, index)
  }

  previewImage(index: number): void {
    this.pictures.preview(this.platform.media, index)
  }

  override onUnload(): void {
    this.pictures.clear(this.platform.media)
  }

  submit(): Promise<void> {
    return this.busy('submit', () => this.send())
  }

  /** Checks the form, uploads the pictures and sends it; runs under the submit guard. */
  protected abstract send(): Promise<void>
}
