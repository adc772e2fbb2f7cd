// Markup drawn on the server for a page's first paint, made lighter to read: the browser paints the
// picture only once it has read and laid out all of it.

const SVG_PICTURE = /<img ([^>]*?)src="data:image\/svg\+xml,([^"]*)"([^>]*)>/g
const ENTITIES: Record<string, string> = {
  '&#39;': "'",
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
}

function attributeText(value: string): string {
  return value.replace(/&#39;|&quot;|&lt;|&gt;|&amp;/g, (entity) => ENTITIES[entity] ?? entity)
}

/**
 * The app's own drawings (`ownDrawings`: the build's SVG files, inlined as data addresses) drawn
 * inline: as a picture's address each is a document of its own, made while the page is read,
 * before it can paint. Any other address (a reply's) stays a picture. The element keeps its classes
 * and scoped-style marks, so its styles still size it; its text alternative goes, as the picture
 * is hidden from screen readers.
 */
export function inlineDrawings(html: string, ownDrawings: ReadonlySet<string>): string {
  return html.replace(SVG_PICTURE, (picture, before: string, escaped: string, after: string) => {
    const address = `data:image/svg+xml,${attributeText(escaped)}`
    if (!ownDrawings.has(address)) return picture
    const attributes = `${before}${after}`.replace(/\salt(="[^"]*")?(?=[\s/>]|$)/, '').trim()
    const drawing = decodeURIComponent(address.slice('data:image/svg+xml,'.length))
    return drawing.replace(/^<svg/, attributes ? `<svg ${attributes}` : '<svg')
  })
}

/** Without the marks a live app would take the server's drawing over by (this picture is replaced). */
export function withoutFragmentMarks(html: string): string {
  return html.replace(/<!--[[\]]?-->/g, '')
}
