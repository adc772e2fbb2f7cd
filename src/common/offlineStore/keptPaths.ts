// The service paths whose replies are kept on the device, and as what (the facts of each path
// are in the contract).
import { API_PATHS, factsOf, type ApiPath, type KeptKind } from '../../../contract/paths'

export type { KeptKind }

export const KEPT_KINDS: Partial<Record<ApiPath, KeptKind>> = Object.fromEntries(
  API_PATHS.flatMap((path) => {
    const { kept } = factsOf(path)
    return kept ? [[path, kept]] : []
  }),
)

/** Kinds kept page by page, whose first page starts them afresh. */
export const PAGED_KINDS: readonly KeptKind[] = ['feed', 'courses']

export function keepsRepliesOf(path: ApiPath): boolean {
  return KEPT_KINDS[path] !== undefined
}
