// The screens that show what the service tells about the platform share one call.
import type { ApiResponse, PlatformInfo } from '../../contract/paths'
import { Screen } from './screen'

const OUTSIDE_LINK = /^(https?:|mailto:|tel:)/i

export abstract class PlatformInfoScreen extends Screen {
  override onLoad(): void {
    void this.loadInfo()
  }

  protected abstract showInfo(info: PlatformInfo): void

  /** A link in the service's text opens outside the app; other addresses stay inert. */
  openLink(href: string): void {
    if (!OUTSIDE_LINK.test(href)) return
    this.openOutside(href)
  }

  /** Sees every reply before it is handled. */
  protected noteReply(_res: ApiResponse<PlatformInfo>): void {}

  private async loadInfo(): Promise<void> {
    const res = await this.post('/api/platfrom/information')
    this.noteReply(res)
    if (!res.result) return this.remoteLogin(res)
    this.showInfo(res.data)
  }
}
