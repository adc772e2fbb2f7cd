// A port whose implementation is fetched at its first call; every member of such a port answers
// with a promise, so the caller cannot tell the difference.

type AsyncPort = { [member: string]: (...args: never[]) => Promise<unknown> }

export function lazyPort<Port extends object>(load: () => Promise<Port>): Port {
  let loading: Promise<Port> | undefined
  const port = () =>
    (loading ??= load().catch((failure: unknown) => {
      // a failed fetch is tried again at the next call
      loading = undefined
      throw failure
    }))
  return new Proxy({} as Port, {
    get(_target, member) {
      // not a thenable itself, and nothing to say about symbols
      if (typeof member === 'symbol' || member === 'then') return undefined
      return (...args: never[]) =>
        port().then((loaded) => {
          const method = (loaded as unknown as AsyncPort)[member]
          if (!method) throw new TypeError(`the loaded port has no ${member}`)
          return method(...args)
        })
    },
  })
}
