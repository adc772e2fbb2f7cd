// SVG files imported with `?component` become components that draw the picture into the page's
// own markup. An <img> of an SVG builds a whole document of its own on the main thread before it
// can paint: for the sign-in screen's logo that was 10-25 ms at CPU 4x ahead of the first frame.
import svgLoader from 'vite-svg-loader'

/**
 * A plain import stays the file's address, as Vite gives it; the markup is compiled as drawn
 * (svgo's default set would drop the viewBox that lets the bars size their icons).
 */
export const svgComponents = () => svgLoader({ defaultImport: 'url', svgo: false })
