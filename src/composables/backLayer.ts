// A screen's own overlay (a panel, a sheet, a notice) that back closes before the screen: while it
// is open on the screen on show, back calls `close`.
import { onBeforeUnmount, watch } from 'vue'
import { backLayers } from '../navigation/backLayers'
import { useScreenShown } from './screenShown'

export function useBackLayer(open: () => boolean, close: () => void): void {
  const shown = useScreenShown()
  let leave: (() => void) | undefined
  const drop = () => {
    leave?.()
    leave = undefined
  }
  watch(
    () => open() && shown.value,
    (closable) => {
      if (!closable) return drop()
      leave ??= backLayers.add(() => {
        leave = undefined
        close()
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}
