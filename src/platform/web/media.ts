// Picture choosing through a file input, and Vant's image preview.
import { backLayers } from '../../navigation/backLayers'
import type { MediaPort, PickedImage } from '../types'

/**
 * How long after the page gets its focus back a choice's change event may still come. Where a
 * WebView lacks the input's cancel event, its absence by then means the chooser was closed with
 * nothing chosen.
 */
const CHANGE_AFTER_FOCUS_MS = 1500

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.capture = 'environment'
    let cancelling: ReturnType<typeof setTimeout> | undefined
    const onFocus = () => {
      clearTimeout(cancelling)
      cancelling = setTimeout(cancel, CHANGE_AFTER_FOCUS_MS)
    }
    const done = () => {
      clearTimeout(cancelling)
      window.removeEventListener('focus', onFocus)
    }
    function cancel() {
      done()
      reject(new Error('chooseImage:fail cancel'))
    }
    input.addEventListener('change', () => {
      done()
      resolve([...(input.files ?? [])].slice(0, count))
    })
    input.addEventListener('cancel', cancel)
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

export function createWebMedia(): MediaPort {
  return {
    async chooseImages({ count, sources }) {
      const files = await pickFiles(count, sources.length === 1 && sources[0] === 'camera')
      return files.map((file): PickedImage => ({
        path: URL.createObjectURL(file),
        blob: file,
        name: file.name,
      }))
    },
    async releaseImages({ paths }) {
      for (const path of paths) if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
    async previewImages({ urls, current }) {
      const { showImagePreview } = await import('./imagePreview')
      // back closes the preview alone, not the screen under it
      let leave = () => {}
      // Vant types the instance loosely: it is the popup's, which offers close()
      const preview = showImagePreview({
        images: urls,
        startPosition: Math.max(0, urls.indexOf(current)),
        closeOnPopstate: false,
        onClose: () => leave(),
      }) as { close(): void } | undefined
      leave = backLayers.add(() => preview?.close())
    },
  }
}
