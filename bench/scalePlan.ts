// What the scale bench's load workers send: one of a route's calls, picked at random for each request.

export interface PlannedCall {
  path: string
  fields: Record<string, string | number>
  /** A field given a whole number from 1 to `max` anew for every request. */
  random?: { field: string; max: number }
  session?: { userId: string; token: string }
}
