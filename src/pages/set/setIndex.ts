// Settings: the cache, the version, the about screen and sign-out.
import { failureMessage, failureText } from '../../common/failureText'
import { Screen } from '../../common/screen'
import { UnavailableError } from '../../platform/types'

/**
 * Largest first, because formatCacheSize takes the first unit that fits; in rising order every
 * size from 1024 up would show in KB.
 */
const UNITS = [
  { size: 1024 ** 3, unit: 'GB' },
  { size: 1024 ** 2, unit: 'MB' },
  { size: 1024, unit: 'KB' },
]

/** A byte count as the settings row shows it: whole bytes, else two decimals of the largest unit. */
export function formatCacheSize(bytes: number): string {
  const n = Math.floor(bytes)
  // Written as a negated comparison so that NaN, which fails every comparison, also shows as 0B,
  // along with zero, negatives and fractions below 1.
  if (!(n > 0)) return '0B'
  const unit = UNITS.find((candidate) => n >= candidate.size)
  // 1536 bytes fit KB first, and 1536 / 1024 gives 1.50KB; 1023 fits no unit and stays 1023B.
  return unit ? `${(n / unit.size).toFixed(2)}${unit.unit}` : `${n}B`
}

export class SetIndexScreen extends Screen {
  fileSizeString = ''
  version = ''

  override onLoad(): void {
    this.version = this.context.settings.version
    void this.measureCache()
  }

  openAbout(): void {
    this.nav.push('/pages/set/about')
  }

  openVersion(): void {
    this.nav.push('/pages/set/version')
  }

  /** Android clears its cache directory entry by entry; elsewhere the cache goes at once. */
  async clearCache(): Promise<void> {
    const { system, log } = this.platform
    // The kept replies count in the shown size, so they go first and every later measurement is
    // made without them.
    await this.context.offlineStore.clear()
    let entries: string[]
    try {
      entries = await system.cacheEntries()
    } catch (failure) {
      // Only UnavailableError means that the platform cannot list entries and selects the
      // whole-cache path; another failure is logged and the cache files stay.
      if (failure instanceof UnavailableError) await this.clearWholeCache()
      else log.log(`clear cache fail ${failureText(failure)}`)
      return
    }
    // One at a time, so each directory's toast and measurement finish before the next removal. An
    // empty list gives neither.
    for (const name of entries) await this.clearCacheEntry(name)
  }

  async signOut(): Promise<void> {
    const { confirm } = await this.platform.ui.modal({ content: '确定要退出登录么', showCancel: true })
    if (!confirm) return
    // The session ends before the delayed relaunch, so the sign-in screen opens signed out.
    this.store.logout()
    void this.context.offlineStore.clear()
    this.setTimeout(() => this.nav.relaunch('/pages/public/login'), 200)
  }

  private async clearWholeCache(): Promise<void> {
    try {
      await this.platform.system.clearCache()
    } catch (failure) {
      this.platform.log.log(`clear cache fail ${failureText(failure)}`)
      return
    }
    await this.cacheCleared()
  }

  /** A removed directory is told and measured; a plain file goes without notice. */
  private async clearCacheEntry(name: string): Promise<void> {
    const { system, log } = this.platform
    let directory: boolean
    try {
      directory = await system.isCacheDirectory({ name })
    } catch {
      // Returning instead of throwing lets clearCache go on to the next entry.
      log.log('文件路径读取失败')
      return
    }
    try {
      await system.removeCacheEntry({ name, directory })
    } catch (failure) {
      log.log(failureMessage(failure))
      return
    }
    if (directory) await this.cacheCleared()
  }

  private async cacheCleared(): Promise<void> {
    this.platform.ui.toast({ title: '缓存清理完成', icon: 'success', duration: 2000 })
    await this.measureCache()
  }

  private async measureCache(): Promise<void> {
    try {
      // Both sizes are needed for the sum; if either fails, the failure is logged and the row
      // keeps its former text.
      const [files, kept] = await Promise.all([
        this.platform.system.cacheSize(),
        this.context.offlineStore.size(),
      ])
      this.fileSizeString = formatCacheSize(files + kept)
    } catch (failure) {
      this.platform.log.log(`cache size fail ${failureText(failure)}`)
    }
  }
}
