// Counts what one sender did within sliding time windows, so a caller can turn away the part
// that would pass a window's cap. Kept in memory: a restart forgets the counts, which only
// ever lets a sender through sooner.

export interface QuotaWindow {
  /** Length of the window in milliseconds. */
  ms: number
  /** At most this many within any such window. */
  max: number
  /** What the sender is told past the cap. */
  message: string
}

export class Quota {
  private readonly longest: number
  private readonly moments = new Map<string, number[]>()

  constructor(private readonly windows: QuotaWindow[]) {
    this.longest = Math.max(...windows.map((window) => window.ms))
  }

  /** Counts one more for the sender at `now`; past a cap it counts nothing and names the window's message. */
  take(sender: string, now: number): string | undefined {
    const recent = (this.moments.get(sender) ?? []).filter((moment) => moment > now - this.longest)
    const full = this.windows.find(
      (window) => recent.filter((moment) => moment > now - window.ms).length >= window.max,
    )
    if (!full) recent.push(now)
    if (recent.length > 0) this.moments.set(sender, recent)
    else this.moments.delete(sender)
    return full?.message
  }

  /** Forgets senders with nothing left in any window. */
  prune(now: number): void {
    for (const [sender, moments] of this.moments) {
      if (moments.every((moment) => moment <= now - this.longest)) this.moments.delete(sender)
    }
  }
}
