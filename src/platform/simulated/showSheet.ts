// Mounts a simulated provider sheet over the page and resolves with its answer once it closes.
import { createApp, type Component } from 'vue'

export function showSheet<Answer>(sheet: Component, props: Record<string, unknown>): Promise<Answer> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(sheet, {
      ...props,
      onDone(answer: Answer) {
        app.unmount()
        host.remove()
        resolve(answer)
      },
    })
    app.mount(host)
  })
}
