// Requests sent before the screen that reads them has its code: a screen's early requests leave
// beside its code at the tap (and, with a stored session, the feed's at the start) instead of after
// it. The screen's own post of the very same request takes the reply, once; if that request got no
// reply, the post goes out anew.
import type { ApiPath, ApiResponse, RequestOf } from '../../../contract/paths'
import type { ApiClient } from '../api'

export interface EarlyRequest<P extends ApiPath = ApiPath> {
  url: P
  data?: RequestOf<P>
}

/** One request's key: the same path with the same fields is the same request. */
export const requestKey = (url: ApiPath, data: unknown) => `${url} ${JSON.stringify(data ?? {})}`

export class EarlyRequests {
  private readonly started = new Map<string, Promise<ApiResponse<unknown>>>()
  /** Sent and not answered yet, taken or not. */
  private readonly out = new Set<Promise<unknown>>()

  /** The client every screen posts through: it takes a reply sent ahead before it asks anew. */
  readonly client: ApiClient

  constructor(private readonly api: ApiClient) {
    this.client = {
      ...api,
      post: (url, data) => {
        const key = requestKey(url, data)
        const started = this.started.get(key) as ReturnType<typeof api.post<typeof url>> | undefined
        if (!started) return api.post(url, data)
        this.started.delete(key)
        return started.catch(() => api.post(url, data))
      },
    }
  }

  /**
   * Sends the requests now, in this order, for a screen about to open; one already out and not yet
   * taken is not sent twice. `left` resolves once they have all left (or will not); `release`
   * drops those this call sent, once the screen has opened (or will not): a later opening must not
   * take a reply meant for this one.
   */
  send(requests: readonly EarlyRequest[]): { left: Promise<void>; release: () => void } {
    const sent = new Map<string, Promise<ApiResponse<unknown>>>()
    const leaving: Promise<void>[] = []
    for (const { url, data } of requests) {
      const key = requestKey(url, data)
      if (this.started.has(key)) continue
      let left!: () => void
      leaving.push(new Promise((resolve) => (left = resolve)))
      const reply = this.api.post(url, data, left)
      this.out.add(reply)
      // whoever takes it handles its failure; nobody may, if the screen does not open after all
      reply.catch(() => undefined).finally(() => this.out.delete(reply))
      this.started.set(key, reply)
      sent.set(key, reply)
    }
    return {
      left: Promise.all(leaving).then(() => undefined),
      release: () => {
        for (const [key, reply] of sent) if (this.started.get(key) === reply) this.started.delete(key)
      },
    }
  }

  /** Resolves once every request sent so far has been answered or has failed, or after `limitMs`. */
  answered(limitMs: number): Promise<void> {
    return Promise.race([
      Promise.allSettled([...this.out]).then(() => undefined),
      new Promise<void>((done) => setTimeout(done, limitMs)),
    ])
  }

  /** Drops what no screen took: a later opening asks the service afresh. */
  drop(): void {
    this.started.clear()
  }
}
