// Vant's icon stylesheet is mostly its icon font as base64; the app draws the few glyphs it
// needs itself (vantIcons.css).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const ownIcons = path.join(path.dirname(fileURLToPath(import.meta.url)), 'vantIcons.css')

export function vantWithoutIconFont(): Plugin {
  return {
    name: 'qimo-vant-icons',
    enforce: 'pre',
    load(id) {
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0] ?? '')) {
        return fs.readFileSync(ownIcons, 'utf8')
      }
      return undefined
    },
  }
}
