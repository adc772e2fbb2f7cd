/*
 * Calls the plugin's `load` hook directly on a real SVG file in a temporary folder, removed
 * afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { svgComponents } from './svgComponent'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-svg-'))
const file = path.join(dir, 'comment.svg')
fs.writeFileSync(file, '<svg viewBox="0 0 24 24" width="24" height="24"><rect width="2" height="2"/></svg>')
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * The cast is needed because a hook's type also allows an object with a handler. It runs here
 * without a plugin context.
 */
const load = (id: string) => (svgComponents().load as (id: string) => Promise<string | undefined>)(id)

describe('an SVG import', () => {
  it('is left to Vite as an address when plainly imported', async () => {
    // For a load hook, undefined means the next loader takes the file.
    expect(await load(file)).toBeUndefined()
  })

  it('with ?component is its markup, viewBox and all, compiled into a render function', async () => {
    // The fallback turns a missing result into a failed match below.
    const code = (await load(`${file}?component`)) ?? ''
    expect(code).toMatch(/export function render\(/)
    expect(code).toContain('export default')
    expect(code).toContain('viewBox: "0 0 24 24"')
    expect(code).toContain('"rect"')
  })
})
