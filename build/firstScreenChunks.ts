// The first screens' code in a few files instead of thirty: over a slow phone network each file is
// a round trip, and a browser opens only six at a time. Each group is one chunk (with its CSS): its
// starting modules and whatever they import outright that no earlier group holds. What loads with
// the entry stays in the entry, so the entry is the same with or without the groups.
import path from 'node:path'

/** The chunk groups of Rolldown's `output.codeSplitting` that this builds. */
export interface ChunkGroup {
  name: string
  test?: (id: string) => boolean
  tags?: '$initial'[]
  priority: number
}

/**
 * One chunk per named group, from its starting modules (relative to `root`); an earlier group
 * keeps a module that a later one imports too, so a later screen may fetch an earlier one's chunk.
 */
export function firstScreenChunks(root: string, groups: Record<string, readonly string[]>): ChunkGroup[] {
  const named = Object.entries(groups)
  return [
    // without this, a group would take in Vue and everything else that its screens import; the page,
    // an input of its own that imports nothing, stays out, or the entry would be a chunk both import
    {
      name: 'entry',
      tags: ['$initial'],
      test: (id: string) => !id.endsWith('.html'),
      priority: named.length + 1,
    },
    ...named.map(([name, files], index) => {
      const starts = new Set(files.map((file) => path.resolve(root, file)))
      return { name, test: (id: string) => starts.has(id), priority: named.length - index }
    }),
  ]
}

/** The chunk of a route that has one of its own: `pages/other/article` is `other-article`. */
export const screenChunkName = (route: string) => route.replace(/^pages\//, '').replace('/', '-')

/** One group per route, named by `screenChunkName`, from the route's model and view. */
export function screenChunks(routes: readonly string[]): Record<string, readonly string[]> {
  return Object.fromEntries(
    routes.map((route) => [screenChunkName(route), [`src/${route}.ts`, `src/${route}.vue`]]),
  )
}
