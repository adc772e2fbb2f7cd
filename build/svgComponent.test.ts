/*
 * Feeds markup to the module builder as plain text, so no SVG file has to exist.
 */
import { describe, expect, it } from 'vitest'
import { svgComponentModule } from './svgComponent'

describe('a picture as a component', () => {
  it("is the picture's markup compiled into a render function", () => {
    const code = svgComponentModule('logo.svg', '<svg viewBox="0 0 2 2"><rect width="2" height="2"/></svg>')
    expect(code).toMatch(/export function render\(/)
    expect(code).toContain('export default')
    expect(code).toContain('"rect"')
  })

  it('names the file when its markup is broken', () => {
    // The unclosed rect is a compile error, which must surface as a throw led by the file name.
    expect(() => svgComponentModule('broken.svg', '<svg><rect></svg>')).toThrow(/^broken\.svg: /)
  })
})
