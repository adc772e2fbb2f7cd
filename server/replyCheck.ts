// For the service's tests and journeys: a successful reply that departs from its path's schema
// fails its request, so a field the serialiser would drop or coerce is caught where it is made.
import { departureLines, departures } from '../contract/conformance'
import type { ApiPath } from '../contract/paths'
import { PATH_SCHEMAS } from '../contract/schemas'

export class ReplyDeparture extends Error {}

export function strictReplyCheck(path: ApiPath, data: unknown): void {
  const found = departures(PATH_SCHEMAS[path].data, data ?? null, { strict: true }, 'data')
  if (found.length === 0) return
  throw new ReplyDeparture(
    `${path} replied out of its schema: ${departureLines(found).slice(0, 5).join('; ')}`,
  )
}
