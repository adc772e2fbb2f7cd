// Whether an element is in sight, by IntersectionObserver: something that moves by itself (a
// carousel, a scrolling line) can rest while it is scrolled away or its screen is covered.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** True while any part of the element is in sight; true where the browser cannot tell. */
export function useOnScreen(element: () => Element | null | undefined): Ref<boolean> {
  const onScreen = ref(true)
  if (typeof IntersectionObserver === 'undefined') return onScreen
  const observer = new IntersectionObserver((entries) => {
    const latest = entries[entries.length - 1]
    if (latest) onScreen.value = latest.isIntersecting
  })
  watch(element, (shown, previous) => {
    if (previous) observer.unobserve(previous)
    if (shown) observer.observe(shown)
  })
  onBeforeUnmount(() => observer.disconnect())
  return onScreen
}
