// The article reader's share sheet: a sub-view of its own that talks with the reader only
// through two named messages on the app's event channel.
import { markRaw } from 'vue'
import type { EventListener, Platform } from '../../platform/types'
import { collectEntry, collectStateOf, discoverEntries, type ShareEntry } from './share'

/** Reader to sheet, just before the sheet is shown: `collectType` is the reader's collect state. */
export const PAGE_POPUP = 'page-popup'
/** Sheet to reader, when an entry is tapped. */
export const POPUP_PAGE = 'popup-page'

export interface PagePopupMessage {
  collectType: unknown
}

export interface PopupPageMessage {
  type: 'interactive'
  info: ShareEntry
}

type PopupPlatform = Pick<Platform, 'share' | 'ui' | 'log' | 'events'>

export class SharePopup {
  providerList: ShareEntry[] = []
  /** The sub-view is shown by the reader and hidden by "取消". */
  visible = false

  private readonly platform: PopupPlatform
  private listener?: EventListener

  constructor(platform: PopupPlatform) {
    this.platform = markRaw(platform)
  }

  /** Starts with the reader: listens to the reader and discovers the share channels. */
  create(): void {
    this.listener = (payload) => this.onPageMessage(payload as PagePopupMessage)
    this.platform.events.on(PAGE_POPUP, this.listener)
    void this.discover()
  }

  destroy(): void {
    if (this.listener) this.platform.events.off(PAGE_POPUP, this.listener)
    this.listener = undefined
    this.visible = false
  }

  /** The native sub-view's show, called by the reader after its message. */
  show(): void {
    this.visible = true
  }

  cancel(): void {
    this.visible = false
  }

  choose(entry: ShareEntry): void {
    const message: PopupPageMessage = { type: 'interactive', info: entry }
    this.platform.events.emit(POPUP_PAGE, message)
  }

  private async discover(): Promise<void> {
    const entries = await discoverEntries(this.platform, this.shareEntries())
    // a collect entry added while discovery was under way stays, last
    this.providerList = [...entries, ...this.providerList.filter((entry) => entry.id === 'collect')]
  }

  private shareEntries(): ShareEntry[] {
    return this.providerList.filter((entry) => entry.id !== 'collect')
  }

  private onPageMessage(message: PagePopupMessage | undefined): void {
    const state = collectStateOf(message?.collectType)
    if (state === undefined) return
    this.providerList = [...this.shareEntries(), collectEntry(state)]
  }
}
