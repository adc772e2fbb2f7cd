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
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import { FIRST_SCREEN_FILE, FIRST_SCREEN_SLOT, signInWaysKey } from '../contract/servedPage.ts'
import { svgComponents } from './svgComponent.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

/** The modules of the first screen, whose chunks (and theirs) the page fetches at once. */
const FIRST_SCREEN_MODULES = /[\\/]src[\\/]pages[\\/]public[\\/]login\.(ts|vue)$/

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
  modules: RegExp = FIRST_SCREEN_MODULES,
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
async function renderFirstScreens(config: ResolvedConfig): Promise<Record<string, string>> {
  const rendered = await bundleForNode<typeof import('./firstScreenRender')>(
    config,
    path.join(here, 'firstScreenRender.ts'),
    path.join(config.root, 'node_modules', '.cache', 'qimo-first-screen'),
  )
  return rendered.renderFirstScreens()
}

/** One of the build's own style files, without its comments and spaces. */
export function buildCss(name: string): string {
  return fs
    .readFileSync(path.join(here, name), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*([{}:;,])\s*/g, '$1')
    .trim()
}

export const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*>\s*/g
const ENTRY_SCRIPT = /<script type="module"[^>]*><\/script>\s*/
const BETWEEN_TAGS = />\s+</g

/**
 * No frame until the app's element is parsed, the prerendered screen before it: should the parser
 * pause after the head, the first frame would be an empty page and the screen would wait a frame
 * more.
 */
const FIRST_SCREEN_PARSED = '<link rel="expect" href="#app" blocking="render">'

/**
 * The style sheets are not needed for the first paint, only before the app draws (its scripts wait
 * for them): they need not go before the scripts.
 */
const LOW_PRIORITY = 'fetchpriority="low"'

function stylesheetLink(base: string, file: string): string {
  return `<link rel="stylesheet" ${LOW_PRIORITY} crossorigin href="${base}${file}">`
}

/** The rules of the page's style sheets that the screen in it uses, by Beasties. */
export async function criticalCss(page: string, outDir: string, base: string): Promise<string> {
  const beasties = new Beasties({
    path: outDir,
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
  files: FirstScreenFiles,
  outDir: string,
  base: string,
): Promise<string> {
  const sheets = [
    ...(builtHtml.match(STYLESHEET_LINK) ?? []).map((link) =>
      link.trim().replace('<link rel="stylesheet"', `<link rel="stylesheet" ${LOW_PRIORITY}`),
    ),
    ...files.styles.map((file) => stylesheetLink(base, file)),
  ]
  const entry = ENTRY_SCRIPT.exec(builtHtml)?.[0].trim() ?? ''
  const template = builtHtml
    .replace(STYLESHEET_LINK, '')
    .replace(ENTRY_SCRIPT, '')
    .trim()
    .replace(BETWEEN_TAGS, '><')
  const probe = template
    .replace('</head>', `${sheets.join('')}</head>`)
    .replace('<div id="app">', `${screens[ALL_WAYS] ?? ''}<div id="app">`)
  const css = withoutUnusedProperties((await criticalCss(probe, outDir, base)) + buildCss('firstScreen.css'))
  const preloads = files.scripts.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`)
  return template
    .replace('</head>', `${FIRST_SCREEN_PARSED}<style>${css}</style></head>`)
    .replace('<div id="app">', `${FIRST_SCREEN_SLOT}<div id="app">`)
    .replace('</body>', `${entry}${preloads.join('')}${sheets.join('')}</body>`)
}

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

export function prerender(mode: string): Plugin {
  return afterWebBuild('qimo-prerender', mode, async (config, outDir, bundle) => {
    const indexFile = path.join(outDir, 'index.html')
    const screens = await renderFirstScreens(config)
    const page = await prerenderedPage(
      fs.readFileSync(indexFile, 'utf8'),
      screens,
      firstScreenFiles(bundle),
      outDir,
      config.base,
    )
    fs.writeFileSync(indexFile, page)
    fs.writeFileSync(path.join(outDir, FIRST_SCREEN_FILE), JSON.stringify(screens))
  })
}
