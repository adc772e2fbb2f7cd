// The browser builds the styles of a video's own controls the first time one is laid out in the
// page: some 30-60 ms at CPU 4x, which the first lesson of a run paid in the task that draws its
// reply. The screen a tap before the player lays out a hidden one while the browser is idle, once;
// it is taken out in the same task, so no frame ever holds it.
import { onMounted } from 'vue'
import { whenIdle } from './idle'

let warmed = false

export function warmVideoControls(): void {
  if (warmed) return
  warmed = true
  whenIdle(() => {
    const video = document.createElement('video')
    video.controls = true
    Object.assign(video.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '1px',
      height: '1px',
      visibility: 'hidden',
    })
    document.body.append(video)
    // reading its size lays it out here and now
    void video.offsetHeight
    video.remove()
  })
}

/** Readies the video controls once the component is in the page. */
export function useWarmVideoControls(): void {
  onMounted(warmVideoControls)
}
