// Markup drawn on the server for a page's first paint, made lighter to read: the browser paints the
// prerender only once it has read and laid out all of it.

/** Without the marks a live app would take the server's drawing over by (this prerender is replaced). */
export function withoutFragmentMarks(html: string): string {
  return html.replace(/<!--[[\]]?-->/g, '')
}
