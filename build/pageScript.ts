// The page's own script (src/pageScript.ts), built on its own into one classic script to write into
// the page: it runs as the page is parsed, before the entry has arrived.
import path from 'node:path'
import { build, type ResolvedConfig, type Rollup } from 'vite'

const SOURCE = path.join('src', 'pageScript.ts')

export async function pageScript(config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(config.root, SOURCE), formats: ['iife'], name: 'pageScript' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as { output: Rollup.OutputBundle[string][] }[]
  const chunk = outputs.flatMap(({ output }) => output).find((file) => file.type === 'chunk')
  if (!chunk) throw new Error(`${SOURCE} built to nothing`)
  // written into a script element, which its text must not end
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script')
}
