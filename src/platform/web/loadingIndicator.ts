// The loading indicator: one small element of the app's own, put in the page and taken out. Vant's
// loading notice left through a transition that laid the whole page out there and then, and read
// its computed style a frame later: in the task that draws a screen's reply, and in the next one.
import './loadingIndicator.css'

export interface LoadingIndicator {
  show(title: string, holdsTouches: boolean): void
  hide(): void
}

export function createLoadingIndicator(): LoadingIndicator {
  const root = document.createElement('div')
  root.className = 'loading-indicator'
  root.setAttribute('role', 'status')
  const box = root.appendChild(document.createElement('div'))
  box.className = 'loading-box'
  box.appendChild(document.createElement('span')).className = 'loading-spinner'
  const label = box.appendChild(document.createElement('span'))
  return {
    show(title, holdsTouches) {
      root.classList.toggle('holds-touches', holdsTouches)
      root.setAttribute('aria-label', title || '加载中')
      label.textContent = title
      if (!root.isConnected) document.body.append(root)
    },
    hide() {
      root.remove()
    },
  }
}
