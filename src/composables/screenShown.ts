// Whether the screen that holds a component is the one on show. A covered screen's content is set
// aside by the shell, but not what it placed elsewhere in the page (a popup over the whole app).
import { onActivated, onDeactivated, ref, type Ref } from 'vue'

export function useScreenShown(): Ref<boolean> {
  const shown = ref(true)
  onActivated(() => (shown.value = true))
  onDeactivated(() => (shown.value = false))
  return shown
}
