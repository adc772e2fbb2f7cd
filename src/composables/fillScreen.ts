// A paged list asks for its next page when the user reaches its end; a page too short to fill
// the screen leaves nothing to scroll, so the end could never be reached and the rest of the
// list would stay out of sight. This asks on until the screen is full or the list has ended.
import { nextTick, watch } from 'vue'
import type { PagedListState } from '../common/pagedList'
import { scrollingAncestor } from './scrollArea'

/** Distance from the end, in px, that counts as reached (as the screen's own bottom-reached). */
const REACH = 50

/** `rows` is the element the list's rows are drawn in: its end in sight means the end is reached. */
export function useFillScreen(
  rows: () => HTMLElement | undefined,
  list: () => PagedListState<unknown>,
): void {
  watch(
    () => [list().items.length, list().state],
    async () => {
      await nextTick()
      const element = rows()
      const area = element && scrollingAncestor(element)
      // a hidden screen measures nothing: it does not count as unfilled
      if (!area || area.clientHeight === 0 || list().state !== 'more') return
      const end = element.getBoundingClientRect().bottom
      if (end - REACH <= area.getBoundingClientRect().bottom) void list().next()
    },
    { flush: 'post', immediate: true },
  )
}
