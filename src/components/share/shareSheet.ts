// The share sheet's state: its entries, whether it is shown, and what a tap on an entry does.
import { markRaw } from 'vue'
import type { Platform } from '../../platform/types'
import { collectEntry, discoverEntries, type ShareEntry } from './share'

type SheetPlatform = Pick<Platform, 'share' | 'ui' | 'log'>

export interface ShareSheetOptions {
  /** What the sheet offers before discovery, and keeps when discovery fails. */
  entries?: readonly ShareEntry[]
  /** A tap on an entry; the sheet stays open. */
  onChoose: (entry: ShareEntry) => void
}

export interface OpenOptions {
  /** The opener's collect state; absent when it has none, and then no collect entry is offered. */
  collected?: boolean
}

export class ShareSheet {
  providerList: ShareEntry[]
  /** Shown by the opener; hidden by "取消". */
  visible = false

  private readonly platform: SheetPlatform
  private readonly onChoose: (entry: ShareEntry) => void

  constructor(platform: SheetPlatform, options: ShareSheetOptions) {
    this.platform = markRaw(platform)
    this.providerList = [...(options.entries ?? [])]
    this.onChoose = options.onChoose
  }

  /** Asks the platform for its share channels. */
  async discover(): Promise<void> {
    const entries = await discoverEntries(this.platform, this.shareEntries())
    // a collect entry added while discovery was under way stays, last
    this.providerList = [...entries, ...this.providerList.filter((entry) => entry.id === 'collect')]
  }

  open({ collected }: OpenOptions = {}): void {
    if (collected !== undefined) this.showCollected(collected)
    this.visible = true
  }

  /** Exactly one collect entry, last, with the picture of the state. */
  showCollected(collected: boolean): void {
    this.providerList = [...this.shareEntries(), collectEntry(collected ? 1 : 2)]
  }

  cancel(): void {
    this.visible = false
  }

  choose(entry: ShareEntry): void {
    this.onChoose(entry)
  }

  private shareEntries(): ShareEntry[] {
    return this.providerList.filter((entry) => entry.id !== 'collect')
  }
}
