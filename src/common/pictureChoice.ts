// The pictures a form has chosen, up to its limit. The chooser is asked only for the room that
// is left, and a chooser that returns more than that keeps only what fits: the rest would be
// uploaded and then refused with the submission.
import type { MediaPort, PickedImage } from '../platform/types'

export class PictureChoice {
  /** The chosen pictures, in the order chosen. */
  imageList: PickedImage[] = []

  constructor(readonly limit: number) {}

  /** How many more pictures may be chosen. */
  get room(): number {
    return Math.max(0, this.limit - this.imageList.length)
  }

  /** Whether the add tile shows. */
  get showUp(): boolean {
    return this.room > 0
  }

  get paths(): string[] {
    return this.imageList.map((image) => image.path)
  }

  /** Opens the chooser for the room left; a cancelled or failed choice changes nothing. */
  async choose(media: MediaPort): Promise<void> {
    if (this.room === 0) return
    let picked: PickedImage[]
    try {
      picked = await media.chooseImages({ count: this.room, sources: ['camera', 'album'] })
    } catch {
      return
    }
    this.imageList.push(...picked.slice(0, this.room))
  }

  remove(index: number): void {
    this.imageList.splice(index, 1)
  }

  /** Shows every chosen picture, starting at the tapped one. */
  preview(media: MediaPort, index: number): void {
    const urls = this.paths
    const current = urls[index]
    if (current === undefined) return
    void media.previewImages({ urls, current }).catch(() => {})
  }

  clear(): void {
    this.imageList = []
  }
}
