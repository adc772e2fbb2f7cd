// The sign-in screen drawn into the page at build time, so that its text is in the first paint
// before any script has run: the view rendered on the server for every combination of ways in
// (the service writes the one its switches turn on into the page's slot), the styles it needs
// inlined and every style sheet moved out of the way of the first paint, the screen's own code
// fetched beside the entry.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Beasties from 'beasties'
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import { PRERENDER_FILE, PRERENDER_SLOT, signInWaysKey } from '../contract/servedPage.ts'
import { pageScript } from './pageScript.ts'
import { entryFiles, isPrerendered, type EntryFiles } from './pageEntry.ts'
import { svgComponents } from './svgComponent.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
/** Where Beasties takes the bundle's files to be: their names in the build under a root. */
const BUNDLE_ROOT = path.resolve('/')

/** The modules of the first screen, whose chunks (and theirs) the page fetches at once. */
const SIGN_IN_MODULES = /[\\/]src[\\/]pages[\\/]public[\\/]login\.(ts|vue)$/

const ALL_WAYS = signInWaysKey({ wechat: true, browse: true, phone: true })

type Chunk = Rollup.OutputChunk

export interface FirstScreenFiles {
  scripts: string[]
  styles: string[]
}

/** Every chunk `roots` import outright, themselves included. */
function staticGraph(roots: Chunk[], chunks: Map<string, Chunk>): Set<Chunk> {
  const seen = new Set<Chunk>()
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk)) return
    seen.add(chunk)
    for (const name of chunk.imports) {
      const imported = chunks.get(name)
      if (imported) visit(imported)
    }
  }
  roots.forEach(visit)
  return seen
}

/** The scripts and style sheets of a screen's `modules` that the entry does not already bring. */
export function firstScreenFiles(
  bundle: Rollup.OutputBundle,
  modules: RegExp = SIGN_IN_MODULES,
): FirstScreenFiles {
  const chunks = new Map(
    Object.values(bundle)
      .filter((output): output is Chunk => output.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  )
  const all = [...chunks.values()]
  const entryGraph = staticGraph(
    all.filter((chunk) => chunk.isEntry),
    chunks,
  )
  const screenGraph = staticGraph(
    all.filter((chunk) => chunk.moduleIds.some((id) => modules.test(id))),
    chunks,
  )
  const own = [...screenGraph].filter((chunk) => !entryGraph.has(chunk))
  const entryStyles = new Set(
    [...entryGraph].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
  )
  return {
    scripts: own.map((chunk) => chunk.fileName),
    styles: [...new Set(own.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].filter(
      (file) => !entryStyles.has(file),
    ),
  }
}

/**
 * Bundles a module that draws views for Node, with the app's view compiler (so that the views'
 * scoped style names match their styles), into `outDir`, and loads it. It holds every package it
 * uses, so that it runs wherever the build is put.
 */
export async function bundleForNode<M>(config: ResolvedConfig, entry: string, outDir: string): Promise<M> {
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    base: config.base,
    // the module draws views and nothing else: the app's public files are the build's
    publicDir: false,
    logLevel: 'warn',
    plugins: [vue(), svgComponents()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    // loaded by the service at its first page of a stored session: small, so that page is quick
    build: { ssr: entry, outDir, emptyOutDir: true, minify: true },
    // not the packages' Node builds: Vue's carry its template compiler, which compiled views never call
    ssr: { noExternal: true, resolve: { conditions: ['module', 'production'] } },
  })
  const file = path.join(outDir, `${path.basename(entry, '.ts')}.js`)
  return (await import(`${pathToFileURL(file).href}?${Date.now()}`)) as M
}

/** Renders every combination of ways in, by a bundle made beside the project's packages. */
async function prerenderSignInScreens(config: ResolvedConfig): Promise<Record<string, string>> {
  const rendered = await bundleForNode<typeof import('./signInPrerender')>(
    config,
    path.join(here, 'signInPrerender.ts'),
    path.join(config.root, 'node_modules', '.cache', 'qimo-first-screen'),
  )
  return rendered.prerenderEverySignIn()
}

/** One of the build's own style files, without its comments and spaces. */
export function buildCss(name: string): string {
  return fs
    .readFileSync(path.join(here, name), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*([{}:;,])\s*/g, '$1')
    .trim()
}

// by hand: Vite writes each tag it adds on a line of its own, and has no setting against it
const BETWEEN_TAGS = />\s+</g

/**
 * No frame until the app's element is parsed, the prerendered screen before it: should the parser
 * pause after the head, the first frame would be an empty page and the screen would wait a frame
 * more.
 */
const PRERENDER_PARSED: HtmlTagDescriptor = {
  tag: 'link',
  attrs: { rel: 'expect', href: '#app', blocking: 'render' },
}

/**
 * The style sheets are not needed for the first paint, only before the app draws (its scripts wait
 * for them): they need not go before the scripts.
 */
const LOW_PRIORITY = { fetchpriority: 'low' }

const moduleScript = (src: string): HtmlTagDescriptor => ({
  tag: 'script',
  attrs: { type: 'module', crossorigin: true, src },
})

const modulePreload = (href: string): HtmlTagDescriptor => ({
  tag: 'link',
  attrs: { rel: 'modulepreload', crossorigin: true, href },
})

const stylesheet = (href: string, attrs: Record<string, string> = {}): HtmlTagDescriptor => ({
  tag: 'link',
  attrs: { rel: 'stylesheet', ...attrs, crossorigin: true, href },
})

/** A built file's text by its name in the build (`assets/…`). */
export type BuildFileText = (file: string) => string

/** The rules of the page's style sheets that the screen in it uses, by Beasties. */
export async function criticalCss(page: string, base: string, readCss: BuildFileText): Promise<string> {
  // the sheets are read from the bundle, by their names in it, before anything is written
  const beasties = new (class extends Beasties {
    override readFile(filename: string): string {
      return readCss(path.relative(BUNDLE_ROOT, filename).split(path.sep).join('/'))
    }
  })({
    path: BUNDLE_ROOT,
    publicPath: base,
    // only the inlined rules are kept from this pass
    preload: 'body',
    pruneSource: false,
    reduceInlineStyles: false,
    mergeStylesheets: true,
    inlineFonts: false,
    // the app's own values over Vant's, whichever sheet comes first
    allowRules: [/^:root:root$/],
    logLevel: 'warn',
  })
  const inlined = await beasties.process(page)
  return [...inlined.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join('')
}

/** A rule for the root alone (`:root`, or `:root:root` to outrank a later sheet's). */
const ROOT_BLOCK = /(?<=^|\})((?::root)+)\{([^{}]*)\}/g
const VARIABLE_USE = /var\((--[\w-]+)/g

function declarations(block: string): string[] {
  return block.split(';').filter((declaration) => declaration.trim() !== '')
}

function propertyName(declaration: string): string {
  return declaration.slice(0, declaration.indexOf(':')).trim()
}

function variablesRead(text: string): string[] {
  return [...text.matchAll(VARIABLE_USE)].map(([, name = '']) => name)
}

/**
 * The critical rules without the custom properties that none of them reads (Vant's sheets define
 * some hundred and fifty): less for the first paint to parse. The full sheets bring them all.
 */
export function withoutUnusedProperties(css: string): string {
  const values = new Map<string, string[]>()
  for (const [, , body = ''] of css.matchAll(ROOT_BLOCK)) {
    for (const declaration of declarations(body)) {
      const name = propertyName(declaration)
      if (name.startsWith('--')) values.set(name, [...(values.get(name) ?? []), declaration])
    }
  }
  const withoutRootProperties = css.replace(ROOT_BLOCK, (_rule, _selector, body: string) =>
    declarations(body)
      .filter((declaration) => !propertyName(declaration).startsWith('--'))
      .join(';'),
  )
  const used = new Set<string>()
  const pending = variablesRead(withoutRootProperties)
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (used.has(name)) continue
    used.add(name)
    for (const value of values.get(name) ?? []) pending.push(...variablesRead(value.slice(name.length)))
  }
  return css.replace(ROOT_BLOCK, (_rule, selector: string, body: string) => {
    const kept = declarations(body).filter((declaration) => {
      const name = propertyName(declaration)
      return !name.startsWith('--') || used.has(name)
    })
    return kept.length > 0 ? `${selector}{${kept.join(';')}}` : ''
  })
}

/**
 * The built page: the critical styles inline, and everything else the first paint does not need
 * after the screen: the entry, the first screen's chunks and the style sheets at the end of the
 * body (the app's scripts still wait for the sheets). The browser's first parse then reaches the
 * screen sooner: at CPU 4x the head took the whole of the parser's first time slice.
 */
export async function prerenderedPage(
  builtHtml: string,
  screens: Record<string, string>,
  files: { entry: EntryFiles; firstScreen: FirstScreenFiles },
  base: string,
  readCss: BuildFileText,
  ownScript = '',
): Promise<{ html: string; tags: HtmlTagDescriptor[] }> {
  const { entry, firstScreen } = files
  const sheets = [...entry.styles, ...firstScreen.styles].map((file) => base + file)
  const probe = builtHtml
    .replace('</head>', `${sheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('')}</head>`)
    .replace('<div id="app">', `${screens[ALL_WAYS] ?? ''}<div id="app">`)
  const css = withoutUnusedProperties((await criticalCss(probe, base, readCss)) + buildCss('firstScreen.css'))
  const afterApp = [
    moduleScript(base + entry.script),
    // after the entry, whose address it reads, and before the style sheets, which would hold it back
    ...(ownScript ? [{ tag: 'script', children: ownScript }] : []),
    ...[...entry.imports, ...firstScreen.scripts].map((file) => modulePreload(base + file)),
    ...sheets.map((href) => stylesheet(href, LOW_PRIORITY)),
  ]
  return {
    html: builtHtml.replace('<div id="app">', `${PRERENDER_SLOT}<div id="app">`),
    tags: [
      { ...PRERENDER_PARSED, injectTo: 'head' },
      { tag: 'style', children: css, injectTo: 'head' },
      ...afterApp.map((tag) => ({ ...tag, injectTo: 'body' as const })),
    ],
  }
}

/** The page without the whitespace between its tags: less for the first parse to read. */
export const compactPage = (html: string): string => html.trim().replace(BETWEEN_TAGS, '><')

/**
 * A step once the web build is written, in turn with the others: the phone shells' build carries
 * its own page, without the service's switches or pictures in it.
 */
export function afterWebBuild(
  name: string,
  mode: string,
  step: (config: ResolvedConfig, outDir: string, bundle: Rollup.OutputBundle) => Promise<void> | void,
): Plugin {
  let config: ResolvedConfig
  return {
    name,
    apply: 'build',
    applyToEnvironment: (environment) => mode !== 'native' && environment.name === 'client',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle: {
      handler: (options, bundle) =>
        step(config, options.dir ?? path.resolve(config.root, config.build.outDir), bundle),
    },
  }
}

/** The text of a style sheet of the bundle. */
function bundleText(bundle: Rollup.OutputBundle): BuildFileText {
  return (file) => {
    const output = bundle[file]
    if (output?.type !== 'asset') throw new Error(`no file ${file} in the bundle`)
    return typeof output.source === 'string' ? output.source : Buffer.from(output.source).toString('utf8')
  }
}

export function prerender(mode: string): Plugin[] {
  const web = (_config: unknown, { command }: { command: string }) => isPrerendered(mode, command)
  let config: ResolvedConfig
  let screens: Record<string, string> = {}
  return [
    {
      name: 'qimo-prerender',
      apply: web,
      // after the plugins that write into the page's head: its own tags come last there
      enforce: 'post',
      configResolved(resolved) {
        config = resolved
      },
      transformIndexHtml: {
        order: 'post',
        async handler(html, { bundle }) {
          if (!bundle) return undefined
          screens = await prerenderSignInScreens(config)
          const files = { entry: entryFiles(bundle, config.root), firstScreen: firstScreenFiles(bundle) }
          return prerenderedPage(
            html,
            screens,
            files,
            config.base,
            bundleText(bundle),
            await pageScript(config),
          )
        },
      },
      writeBundle(options) {
        const outDir = options.dir ?? path.resolve(config.root, config.build.outDir)
        fs.writeFileSync(path.join(outDir, PRERENDER_FILE), JSON.stringify(screens))
      },
    },
    {
      // after every other plugin has written its tags into the page
      name: 'qimo-compact-page',
      apply: web,
      enforce: 'post',
      transformIndexHtml: { order: 'post', handler: compactPage },
    },
  ]
}
