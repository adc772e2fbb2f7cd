// Notices, dialogs and the loading indicator drawn by Vant.
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './ui.css'
import type { UiPort } from '../types'

export function createWebUi(): UiPort {
  let loading = false
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      loading = false
      showToast({
        message: title,
        type: icon === 'success' ? 'success' : 'text',
        duration,
        forbidClick: mask,
      })
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: 'var(--accent)',
        })
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
    showLoading({ title, mask = true }) {
      loading = true
      showLoadingToast({ message: title, duration: 0, forbidClick: mask })
    },
    hideLoading() {
      // a notice shown since then is not the loading indicator: leave it
      if (loading) closeToast()
      loading = false
    },
  }
}
