/*
 * Runs `NoNetworkState` against the fake platform, checking its texts for each network type and
 * what its button opens or calls. Each test gets a new fake, and the network is set before
 * `started`, because `start` takes the first reading at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFake, flush, type Fake } from '../platform/fake'
import { UnavailableError } from '../platform/types'
import { IOS_SETTINGS_URL, NoNetworkState } from './noNetwork'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})

async function started(osName = 'Android') {
  ;(fake.platform.device as { osName: string }).osName = osName
  const state = new NoNetworkState(fake.platform)
  state.start()
  // Lets the `getNetwork` promise settle; without this the state would still hold its initial
  // 'none' and look offline.
  await flush()
  return state
}

describe('no-network placeholder', () => {
  it('starts offline until the platform answers', () => {
    const state = new NoNetworkState(fake.platform)
    expect([state.title, state.buttonText]).toEqual(['暂无网络', '设置'])
  })

  it.each([
    ['wifi', '', '重试'],
    ['4g', '', '重试'],
    ['unknown', '', '重试'],
    ['none', '暂无网络', '设置'],
  ] as const)('on network %s shows the title %j and the button %j', async (networkType, title, button) => {
    fake.setNetwork({ isConnected: networkType !== 'none', networkType })
    const state = await started()
    expect([state.title, state.buttonText]).toEqual([title, button])
  })

  it('keeps a change reported before the first reading arrives', async () => {
    let answer!: (status: { isConnected: boolean; networkType: 'wifi' }) => void
    // Holds the first reading back until `answer` is called, so a change can be reported while it
    // is pending.
    fake.platform.device.getNetwork = () => new Promise((resolve) => (answer = resolve))
    const state = new NoNetworkState(fake.platform)
    state.start()
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    // The reading comes last but is older: the report of 'none' has already set `changed`, so this
    // 'wifi' is discarded.
    answer({ isConnected: true, networkType: 'wifi' })
    await flush()
    expect(state.networkType).toBe('none')
  })

  it('retries through the caller while online', async () => {
    // The fake is online unless a test sets otherwise, so the tap goes to the retry.
    const state = await started()
    let retries = 0
    state.tap(() => retries++)
    expect([retries, fake.record.opened]).toEqual([1, []])
  })

  it.each([
    ['iOS', IOS_SETTINGS_URL],
    ['Android', 'system-settings'],
  ])('offline on %s opens %s', async (osName, opened) => {
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    const state = await started(osName)
    let retries = 0
    state.tap(() => retries++)
    // `tap` does not return the promise of opening the settings, so its outcome shows after a
    // flush.
    await flush()
    expect([retries, fake.record.opened]).toEqual([0, [opened]])
  })

  it('explains that the network is off where no settings screen can be opened', async () => {
    fake.platform.system.openSystemSettings = () => Promise.reject(new UnavailableError('system settings'))
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    // Any system name but iOS takes the `openSystemSettings` branch, whose rejection leads to the
    // modal.
    const state = await started('Web')
    state.tap(() => {})
    await flush()
    expect(fake.ui.modals).toHaveLength(1)
    expect(fake.ui.modals[0]).toMatchObject({ title: '网络未连接', showCancel: false })
    expect(fake.ui.modals[0]!.content).toContain('重试')
  })
})
