// The pictures a form has chosen, up to its limit. The chooser is asked only for the room that
// is left, and a chooser that returns more than that keeps only what fits: the rest would be
// uploaded and then refused with the submission. A picture dropped, or left behind with the
// form, is released (on the web its object URL holds the file's bytes until then).
import type { MediaPort, PickedImage } from '../../platform/types'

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
    const room = this.room
    this.imageList.push(...picked.slice(0, room))
    release(media, picked.slice(room))
  }

  remove(media: MediaPort, index: number): void {
    release(media, this.imageList.splice(index, 1))
  }

  /** Shows every chosen picture, starting at the tapped one. */
  preview(media: MediaPort, index: number): void {
    const urls = this.paths
    const current = urls[index]
    if (current === undefined) return
    void media.previewImages({ urls, current }).catch(() => {})
  }

  clear(media: MediaPort): void {
    release(media, this.imageList)
    this.imageList = []
  }
}

function release(media: MediaPort, images: PickedImage[]): void {
  if (images.length > 0)
    void media.releaseImages({ paths: images.map((image) => image.path) }).catch(() => {})
}
