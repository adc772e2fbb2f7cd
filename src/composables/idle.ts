// Drawing a screen in more than one task. What its first picture can do without (a carousel's
// set-up, which reads the page's layout) waits until the browser is idle after it, so that it does
// not lengthen the task that draws that picture; a part of the picture too long to draw in the same
// task as the rest comes in the task after.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Waits at most this long (ms) for the browser to be idle. */
const IDLE_TIMEOUT = 1000

/** Runs `done` later; answers how to call that off. */
type Schedule = (done: () => void) => () => void

const nextTask: Schedule = (done) => {
  const id = setTimeout(done)
  return () => clearTimeout(id)
}

export const whenIdle: Schedule = (done) => {
  // a WebView without idle callbacks (Safari's) takes the next task
  if (typeof requestIdleCallback !== 'function') return nextTask(done)
  const id = requestIdleCallback(done, { timeout: IDLE_TIMEOUT })
  return () => cancelIdleCallback(id)
}

function useReadyAfter(schedule: Schedule): Ref<boolean> {
  const ready = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => (cancel = schedule(() => (ready.value = true))))
  onBeforeUnmount(() => cancel?.())
  return ready
}

/** Runs `done` in the task after the next frame: once what is on the page now has been painted. */
export function afterNextPaint(done: () => void): void {
  requestAnimationFrame(() => setTimeout(done))
}

/** False until the browser has been idle once since the component was put in the page. */
export function useReadyWhenIdle(): Ref<boolean> {
  return useReadyAfter(whenIdle)
}

/** False until the task after the component was put in the page. */
export function useReadyNextTask(): Ref<boolean> {
  return useReadyAfter(nextTask)
}
