// Notices and dialogs drawn by Vant, and the app's own loading indicator.
import { backLayers } from '../../navigation/backLayers'
import type { ModalOptions, UiPort } from '../types'
import { createLoadingIndicator } from './loadingIndicator'

const dialogModule = () => import('./dialog')
const toastModule = () => import('./toast')
type ToastModule = Awaited<ReturnType<typeof toastModule>>

/** Shows one dialog; the back button closes it as a cancel, and only it. */
function showModal({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    let backed = false
    let close: (() => void) | undefined
    const leave = backLayers.add(() => {
      backed = true
      close?.()
      resolve({ confirm: false })
    })
    dialogModule()
      .then(({ showDialog, closeDialog }) => {
        // gone back before its code came: it never shows
        if (backed) return
        close = closeDialog
        return showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: 'var(--accent)',
          closeOnPopstate: false,
        })
      })
      .then(
        () => resolve({ confirm: true }),
        () => resolve({ confirm: false }),
      )
      .finally(leave)
  })
}

/**
 * A notice that holds back touches lays a clear overlay under itself. Vant's own way marks the
 * page's body, which restyles every element of the screen as the notice comes and again as it goes.
 */
const holdingTouches = (mask: boolean) =>
  ({ forbidClick: false, overlay: mask, overlayStyle: { background: 'transparent' } }) as const

export function createWebUi(): UiPort {
  // fetched once the page has loaded, so that a notice still shows after the network is gone
  window.addEventListener('load', () => void Promise.all([dialogModule(), toastModule()]), { once: true })
  // notices keep the order they were asked in, also while their code is on its way
  let toasts: Promise<ToastModule | undefined> = Promise.resolve(undefined)
  const withToasts = (use: (module: ToastModule) => void) => {
    toasts = toasts
      .then(async (loaded) => {
        const module = loaded ?? (await toastModule())
        use(module)
        return module
      })
      // code that could not be fetched is asked for again at the next notice
      .catch(() => undefined)
  }
  const loading = createLoadingIndicator()
  let noticeShown = false
  let dialogs: Promise<void> = Promise.resolve()
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      // a notice takes the loading indicator's place
      loading.hide()
      noticeShown = true
      withToasts(({ showToast }) =>
        showToast({
          message: title,
          type: icon === 'success' ? 'success' : 'text',
          duration,
          ...holdingTouches(mask),
        }),
      )
    },
    modal(options) {
      // one dialog at a time: Vant would drop the open one's answer for the next
      const answer = dialogs.then(() => showModal(options))
      dialogs = answer.then(() => undefined)
      return answer
    },
    showLoading({ title, mask = true }) {
      // the loading indicator takes a notice's place
      if (noticeShown) withToasts(({ closeToast }) => closeToast())
      noticeShown = false
      loading.show(title, mask)
    },
    hideLoading() {
      loading.hide()
    },
  }
}
