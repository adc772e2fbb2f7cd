// A covered screen's content is taken out of the page, and an element out of the page forgets how
// far it was scrolled: its offset is kept at every scroll and put back as the screen shows again.
// The screen's frame and a list inside it may keep the same area: each area has one kept offset.
import { onActivated, onBeforeUnmount, onMounted } from 'vue'

interface KeptOffset {
  offset: number
  /** The components that keep this area. */
  keepers: number
  keep: () => void
}

const kept = new WeakMap<HTMLElement, KeptOffset>()

function keepOffsetOf(area: HTMLElement): KeptOffset {
  const known = kept.get(area)
  if (known) return known
  const record: KeptOffset = {
    offset: 0,
    keepers: 0,
    // (a scroll that reaches an area already out of the page reads 0)
    keep: () => {
      if (area.isConnected) record.offset = area.scrollTop
    },
  }
  area.addEventListener('scroll', record.keep, { passive: true })
  kept.set(area, record)
  return record
}

/** Keeps the area's scroll offset while the component is set aside; the area is read once mounted. */
export function useKeptScroll(areaOf: () => HTMLElement | undefined): void {
  let area: HTMLElement | undefined
  let record: KeptOffset | undefined
  onMounted(() => {
    area = areaOf()
    if (!area) return
    record = keepOffsetOf(area)
    record.keepers += 1
  })
  onActivated(() => {
    // an area at the top needs no write, nor one that its other keeper has put back, and a write
    // makes the browser lay the page out there and then
    if (area && record && record.offset > 0 && area.scrollTop !== record.offset)
      area.scrollTop = record.offset
  })
  onBeforeUnmount(() => {
    if (!area || !record) return
    record.keepers -= 1
    if (record.keepers > 0) return
    area.removeEventListener('scroll', record.keep)
    kept.delete(area)
  })
}
