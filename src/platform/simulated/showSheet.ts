// Mounts a simulated provider sheet over the page and resolves with its answer once it closes.
// The sheets are loaded at their first use: the first screen's download holds none of them.
import { createApp, type Component } from 'vue'

export async function showSheet<Answer>(
  loadSheet: () => Promise<{ default: Component }>,
  props: Record<string, unknown>,
): Promise<Answer> {
  const { default: sheet } = await loadSheet()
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
