/** A tapped picture of a rich-text body, with every picture of that body. */
export interface ImageTap {
  current: string
  urls: string[]
}
