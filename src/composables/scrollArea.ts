// The element a list scrolls in.

/** The nearest ancestor that scrolls vertically. */
export function scrollingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node
  }
  return undefined
}

/** The area a list scrolls with: its nearest scrolling ancestor, or else the page's own. */
export function scrollAreaOf(element: HTMLElement): HTMLElement {
  return scrollingAncestor(element) ?? element.ownerDocument.documentElement
}
