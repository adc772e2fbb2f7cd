// Vant's notices with their styles: loaded once the page is up, or at the
// first notice if that comes sooner. Vant draws a notice as a nameless dialog; it is made a live
// region instead, so that a screen reader reads each notice out as it comes.
import { nextTick } from 'vue'
import { closeToast, showToast as showVantToast } from 'vant'
import 'vant/es/toast/style'

export { closeToast }

function readOut(): void {
  void nextTick(() => {
    for (const notice of document.querySelectorAll('.van-toast')) {
      notice.setAttribute('role', 'status')
      notice.setAttribute('aria-live', 'polite')
      notice.setAttribute('aria-atomic', 'true')
    }
  })
}

export function showToast(options: Parameters<typeof showVantToast>[0]) {
  const toast = showVantToast(options)
  readOut()
  return toast
}
