// @vitest-environment happy-dom
// The launch notice when its code does not arrive: a file of its own, since a module that arrived
// once stays for every later test of the file.
import { flushPromises } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import { createFake } from '../../platform/fake'
import { mountScreen } from '../../platform/fake/mountScreen'
import { HomeScreen } from './home'
import HomeView from './home.vue'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use a variable that
 * `vi.hoisted` creates equally early.
 */
const richTextCode = vi.hoisted(() => ({ arrives: false }))
vi.mock('../../components/RichText.vue', async (original) => {
  // Throwing stands in for a failed download. The flag is read whenever the factory runs, so a
  // later import can get the real component.
  if (!richTextCode.arrives) throw new TypeError('Failed to fetch dynamically imported module')
  return original()
})

afterEach(() => vi.unstubAllGlobals())

it('logs a notice whose code does not arrive, and opens it once the network is back', async () => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  )
  const fake = createFake()
  fake.storage.values.set('isShowNotice', true)
  fake.http.respond('/api/home/exhibitionList', {
    result: true,
    data: {
      titleList: [],
      noticeResp: '',
      noticePop: { isPopUp: true, content: '<p>新版本上线</p>' },
      bannerList: [],
    },
  })
  fake.http.respond('/api/article/getArticleList', {
    result: true,
    data: { contentRespPage: { items: [], totalPages: 1 }, acticleTypeList: [] },
  })
  fake.setNetwork({ isConnected: false, networkType: 'none' })
  const { wrapper } = mountScreen(HomeView, HomeScreen, fake, { attachTo: document.body })
  // Waiting for the log line proves that the load has failed; without it the next check would also
  // pass while the code was still on its way.
  await vi.waitFor(() => expect(fake.logs.some((line) => line.startsWith('notice code fail'))).toBe(true))
  expect(document.body.textContent).not.toContain('新版本上线')

  // The flag has to change before the network does, because the network's return sets off the new
  // attempt, which would otherwise fail again.
  richTextCode.arrives = true
  fake.setNetwork({ isConnected: true, networkType: 'wifi' })
  await flushPromises()
  await vi.waitFor(() => expect(document.body.textContent).toContain('新版本上线'))
  wrapper.unmount()
})
