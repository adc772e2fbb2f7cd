// A chunk of a build's output as the build plugins read it, for their tests.
import type { Rollup } from 'vite'

export function chunk(
  fileName: string,
  fields: { imports?: string[]; css?: string[]; modules?: string[]; entry?: boolean; facade?: string },
): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    isEntry: fields.entry ?? false,
    facadeModuleId: fields.facade ?? null,
    imports: fields.imports ?? [],
    moduleIds: fields.modules ?? [],
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk
}
