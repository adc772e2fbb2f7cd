// Whether an element is in sight, by IntersectionObserver: something that moves by itself (a
// carousel, a scrolling line) can rest while it is scrolled away or its screen is covered, and
// a list can learn that its end came near without reading the page's layout as it scrolls.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { scrollingAncestor } from './scrollArea'

/** Whether the element intersects what its observer's options look at; true where the browser cannot tell. */
function useSight(
  element: () => Element | null | undefined,
  optionsFor: (shown: Element) => IntersectionObserverInit,
): Ref<boolean> {
  const inSight = ref(true)
  if (typeof IntersectionObserver === 'undefined') return inSight
  let observer: IntersectionObserver | undefined
  watch(element, (shown) => {
    observer?.disconnect()
    observer = undefined
    if (!shown) return
    observer = new IntersectionObserver((entries) => {
      const latest = entries[entries.length - 1]
      if (latest) inSight.value = latest.isIntersecting
    }, optionsFor(shown))
    observer.observe(shown)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return inSight
}

/** True while any part of the element is in sight; true where the browser cannot tell. */
export function useOnScreen(element: () => Element | null | undefined): Ref<boolean> {
  return useSight(element, () => ({}))
}

/**
 * True while the element is within `distance` px below the end of what the area it scrolls in
 * shows (or in sight); true where the browser cannot tell.
 */
export function useNear(element: () => HTMLElement | null | undefined, distance: () => number): Ref<boolean> {
  return useSight(element, (shown) => ({
    root: scrollingAncestor(shown as HTMLElement) ?? null,
    rootMargin: `0px 0px ${distance()}px 0px`,
  }))
}
