// The page's markup names no script: a page that Vite finishes gets the entry's script as it is
// read, and the prerendered page gets its tags from the prerender, as tag descriptors, after the
// app's element. Vite puts the tags of a script the page names in the head, and moving them
// would mean picking its markup apart.
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

const ENTRY_MODULE = 'src/main.ts'

type Chunk = Rollup.OutputChunk

/** The entry's script, the chunks it imports outright and their style sheets, as build files. */
export interface EntryFiles {
  script: string
  imports: string[]
  styles: string[]
}

/** `chunk` after every chunk it imports outright, as the browser applies their style sheets. */
function importOrder(chunk: Chunk, bundle: Rollup.OutputBundle, seen = new Set<Chunk>()): Chunk[] {
  if (seen.has(chunk)) return []
  seen.add(chunk)
  const imported = chunk.imports.map((name) => bundle[name]).filter((output) => output?.type === 'chunk')
  return [...imported.flatMap((output) => importOrder(output, bundle, seen)), chunk]
}

export function entryFiles(bundle: Rollup.OutputBundle, root: string): EntryFiles {
  const entryId = path.resolve(root, ENTRY_MODULE)
  const entry = Object.values(bundle).find(
    (output): output is Chunk => output.type === 'chunk' && output.facadeModuleId === entryId,
  )
  if (!entry) throw new Error(`no chunk of ${ENTRY_MODULE} in the bundle`)
  const chunks = importOrder(entry, bundle)
  return {
    script: entry.fileName,
    imports: chunks.filter((chunk) => chunk !== entry).map((chunk) => chunk.fileName),
    styles: [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))],
  }
}

/** The web build, whose page is prerendered; the dev server's and the phone shells' are not. */
export const isPrerendered = (mode: string, command: string): boolean =>
  command === 'build' && mode !== 'native'

/**
 * The dev server's page and the phone shells' name the entry, which Vite then bundles and links in
 * the head; for the prerendered page the entry is an input beside it.
 */
export function pageEntry(mode: string): Plugin {
  let prerendered = false
  return {
    name: 'qimo-page-entry',
    config(config, { command }) {
      prerendered = isPrerendered(mode, command)
      if (!prerendered) return undefined
      const root = path.resolve(config.root ?? process.cwd())
      return {
        build: {
          rolldownOptions: {
            input: { index: path.join(root, ENTRY_MODULE), page: path.join(root, 'index.html') },
          },
        },
      }
    },
    transformIndexHtml: {
      // before Vite reads the page's scripts
      order: 'pre',
      handler: () =>
        prerendered
          ? undefined
          : [{ tag: 'script', attrs: { type: 'module', src: `/${ENTRY_MODULE}` }, injectTo: 'body' }],
    },
  }
}
