// What the back button closes before it closes a screen: a dialog, the picture viewer, a
// provider's sheet. The one opened last closes first; the screen under it stays as it was.
import { shallowReactive } from 'vue'

export class BackLayers {
  private readonly open: { close: () => void }[] = shallowReactive([])

  get count(): number {
    return this.open.length
  }

  /** An overlay has opened; back calls `close`. The answer takes it off again once it has closed. */
  add(close: () => void): () => void {
    const layer = { close }
    this.open.push(layer)
    return () => {
      const index = this.open.indexOf(layer)
      if (index >= 0) this.open.splice(index, 1)
    }
  }

  /** Closes the overlay opened last; false when none is open. */
  closeTop(): boolean {
    const layer = this.open.pop()
    layer?.close()
    return layer !== undefined
  }
}

/** The app's one set of overlays, in every platform's build. */
export const backLayers = new BackLayers()
