// The request log leaves in one write per event-loop turn. Writes to a file or a pipe are
// synchronous in Node, and one for each request cost some 15 % of the service's CPU.
export function batchedLog(
  write: (text: string) => void,
  ending: Pick<NodeJS.EventEmitter, 'on'> = process,
): (line: string) => void {
  let pending: string[] = []
  const flush = (): void => {
    if (pending.length === 0) return
    const text = `${pending.join('\n')}\n`
    pending = []
    write(text)
  }
  // the lines of the last turn still reach the log when the process ends
  ending.on('exit', flush)
  return (line) => {
    if (pending.push(line) === 1) setImmediate(flush)
  }
}
