// The service client: every call is a signed POST carrying the common fields.
import type { ApiPath, ApiResponse, DataOf, RequestOf, UploadReply } from '../../contract/paths'
import { factsOf, UPLOAD_PATH } from '../../contract/paths'
import { mergeFields, signFieldsLater } from '../../contract/sign'
import { UnreachableError, type PickedImage, type Platform } from '../platform/types'
import { commonFields } from './commonFields'
import { takeFromPage } from './earlyRequests/pageRequests'
import { failureText } from './failureText'
import type { OfflineStoreApi } from './offlineStore/lazyOfflineStore'
import { TIMEOUTS, type AppSettings } from './settings'
import type { AppStorage } from './storage'
import { equalsNumber } from './wire'

/**
 * A request that got no usable answer. By the time it rejects, the client has done all the
 * user sees of it (logged it, hidden the loading indicator, stopped the pull-down, or shown
 * "上传图片失败"), so a caller only has to release what it holds.
 */
export class TransportError extends Error {
  override name = 'TransportError'
}

export interface ApiClient {
  /** Resolves with the reply body whatever the HTTP status; rejects with `TransportError` on a transport failure. */
  post: <P extends ApiPath>(
    url: P,
    data?: RequestOf<P>,
    /** Called once the request has left, or will not. */
    sent?: () => void,
  ) => Promise<ApiResponse<DataOf<P>>>
  /** Uploads pictures as image0, image1, ...; resolves with the reply's `url`, rejects with `TransportError`. */
  upload: (images: PickedImage[]) => Promise<string>
  /** When a reply that `post` gave was kept on the device rather than the service's answer, the time it was saved. */
  keptAt: (reply: object) => number | undefined
}

/** What a tap on an action says when the device has no network. */
export const OFFLINE_NOTICE = '网络不可用，请稍后再试'

/**
 * The time a reply kept on the device was saved, carried by the reply that stands in for the
 * service's answer (not enumerable: the reply reads and compares as the service's would).
 */
const SAVED_AT = Symbol('savedAt')

interface ApiDeps {
  platform: Platform
  storage: AppStorage
  settings: AppSettings
  offlineStore: OfflineStoreApi
  /** Stops the current screen's pull-down refresh indicator. */
  stopPullDownRefresh: () => void
}

export function createApi({
  platform,
  storage,
  settings,
  offlineStore,
  stopPullDownRefresh,
}: ApiDeps): ApiClient {
  const { http, device, log, ui, crypto } = platform

  /**
   * Only when the network did not carry the request: it reached no service, or the device says
   * it is offline. The device's word alone is not enough, since a browser may still report
   * itself online while nothing gets through. A time-out stays as quiet as ever.
   */
  async function noticeIfOffline(failure: unknown): Promise<void> {
    const offline =
      failure instanceof UnreachableError ||
      (await device.getNetwork().then(
        (status) => !status.isConnected,
        () => false,
      ))
    if (offline) ui.toast({ title: OFFLINE_NOTICE, icon: 'none' })
  }

  // The identifier only reaches later requests: the one being built does not wait for it.
  function refreshDeviceId(): void {
    device.getInfo().then(
      (info) => storage.set('_udid', info.identifier),
      (failure) => log.log(`getDeviceInfo failed: ${failureText(failure)}`),
    )
  }

  /** The request's fields with the common ones, signed. */
  function signedFields<P extends ApiPath>(data: RequestOf<P> | undefined) {
    const fields = mergeFields(commonFields(settings, storage, device.osName), data)
    // a digest that cannot be had (its code did not arrive) is a request that could not go
    return signFieldsLater(fields, settings.appKey, crypto.sha256Hex)
  }

  async function post<P extends ApiPath>(
    url: P,
    data?: RequestOf<P>,
    sent?: () => void,
  ): Promise<ApiResponse<DataOf<P>>> {
    refreshDeviceId()
    let reply
    try {
      const replied =
        takeFromPage(url, data) ??
        http.post({
          url: settings.base_url + url,
          body: await signedFields(data),
          timeoutMs: TIMEOUTS.request,
        })
      sent?.()
      reply = await replied
    } catch (failure) {
      sent?.()
      log.log(`request fail ${failureText(failure)}`)
      stopPullDownRefresh()
      ui.hideLoading()
      const found = await offlineStore.find(url, data)
      if (found) return Object.defineProperty({ ...found.reply }, SAVED_AT, { value: found.savedAt })
      if (factsOf(url).action) await noticeIfOffline(failure)
      throw new TransportError(`${url} got no reply`, { cause: failure })
    }
    const answer = reply.body as ApiResponse<DataOf<P>>
    void offlineStore.remember(url, data, answer)
    return answer
  }

  async function upload(images: PickedImage[]): Promise<string> {
    ui.showLoading({ title: '上传中', mask: true })
    let reply
    try {
      reply = await http.upload({
        url: settings.base_url + UPLOAD_PATH,
        files: images.map((image, index) => ({ field: `image${index}`, image })),
        timeoutMs: TIMEOUTS.upload,
      })
    } catch (failure) {
      log.log(`upload fail ${failureText(failure)}`)
      await noticeIfOffline(failure)
      throw new TransportError('the upload got no reply', { cause: failure })
    } finally {
      ui.hideLoading()
    }
    const answer = parseUploadReply(reply.body)
    if (answer && equalsNumber(answer.error, 0)) return answer.url
    ui.toast({ title: '上传图片失败', icon: 'none' })
    throw new TransportError('the upload was refused')
  }

  return { post, upload, keptAt: (reply) => (reply as { [SAVED_AT]?: number })[SAVED_AT] }
}

function parseUploadReply(body: unknown): UploadReply | undefined {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as UploadReply
    } catch {
      return undefined
    }
  }
  return body && typeof body === 'object' ? (body as UploadReply) : undefined
}
