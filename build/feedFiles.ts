// The feed's own scripts and style sheets, listed for the service: with a stored session the app
// moves straight on to the feed, so that page fetches them beside the entry instead of after it.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { FEED_FILES_FILE } from '../contract/servedPage.ts'
import { afterWebBuild, firstScreenFiles, type FirstScreenFiles } from './prerender.ts'

const FEED_MODULES = /[\\/]src[\\/]pages[\\/]home[\\/]home\.(ts|vue)$/

/** The feed's files that neither the entry nor the sign-in screen (which every page fetches) brings. */
export function feedFiles(bundle: Rollup.OutputBundle, base: string): FirstScreenFiles {
  const feed = firstScreenFiles(bundle, FEED_MODULES)
  const signIn = firstScreenFiles(bundle)
  const own = (files: string[], fetched: string[]) =>
    files.filter((file) => !fetched.includes(file)).map((file) => base + file)
  return { scripts: own(feed.scripts, signIn.scripts), styles: own(feed.styles, signIn.styles) }
}

export function listFeedFiles(mode: string): Plugin {
  return afterWebBuild('qimo-feed-files', mode, (config, outDir, bundle) => {
    fs.writeFileSync(path.join(outDir, FEED_FILES_FILE), JSON.stringify(feedFiles(bundle, config.base)))
  })
}
