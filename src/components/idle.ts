// What a screen's first picture can do without (a carousel's set-up, which reads the page's
// layout) waits until the browser is idle after it, so that it does not lengthen the task that
// draws that picture.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Waits at most this long (ms) for the browser to be idle. */
const IDLE_TIMEOUT = 1000

/** False until the browser has been idle once since the component was put in the page. */
export function useReadyWhenIdle(): Ref<boolean> {
  const ready = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => {
    const done = () => (ready.value = true)
    // a WebView without idle callbacks (Safari's) takes the next task
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: IDLE_TIMEOUT })
      cancel = () => cancelIdleCallback(id)
    } else {
      const id = setTimeout(done)
      cancel = () => clearTimeout(id)
    }
  })
  onBeforeUnmount(() => cancel?.())
  return ready
}
