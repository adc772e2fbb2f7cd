// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeDevice, readStatusBarHeight } from './device'
import { device, network, shell } from './pluginMocks'

// The factories import the mocks themselves because vi.mock is hoisted above the file's imports.
// They share one module with the import above, so the objects scripted here are those the device
// code calls.
vi.mock('@capacitor/core', () => import('./pluginMocks').then((mocks) => mocks.core))
vi.mock('@capacitor/device', () => import('./pluginMocks').then((mocks) => mocks.device))
vi.mock('@capacitor/network', () => import('./pluginMocks').then((mocks) => mocks.network))

const { Device } = device
const { Network } = network

beforeEach(() => {
  // Drops scripted results as well as recorded calls. The platform name and the CSS property are
  // not mocks, so they are put back by hand.
  vi.resetAllMocks()
  shell.platform = 'android'
  document.documentElement.style.removeProperty('--safe-area-inset-top')
})

describe('native device', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('names the %s system %s', (platform, name) => {
    // Set before the device is created, since osName is read once at creation.
    shell.platform = platform
    expect(createNativeDevice().osName).toBe(name)
  })

  it("answers with the system's own identifier and fails with the plugin", async () => {
    // The queued results are used up in order: the first call succeeds, the second fails.
    Device.getId.mockResolvedValueOnce({ identifier: 'a1b2' }).mockRejectedValueOnce(new Error('no id'))
    const port = createNativeDevice()
    expect(await port.getInfo()).toEqual({ identifier: 'a1b2' })
    await expect(port.getInfo()).rejects.toThrow('no id')
  })

  // The last row shows the order of the checks: a lost connection counts as none even when the
  // plugin still names Wi-Fi.
  it.each([
    [
      { connected: true, connectionType: 'wifi' },
      { isConnected: true, networkType: 'wifi' },
    ],
    [
      { connected: true, connectionType: 'cellular' },
      { isConnected: true, networkType: 'unknown' },
    ],
    [
      { connected: true, connectionType: 'unknown' },
      { isConnected: true, networkType: 'unknown' },
    ],
    [
      { connected: false, connectionType: 'none' },
      { isConnected: false, networkType: 'none' },
    ],
    [
      { connected: false, connectionType: 'wifi' },
      { isConnected: false, networkType: 'none' },
    ],
  ])('reads the network %o as %o', async (status, expected) => {
    Network.getStatus.mockResolvedValue(status)
    expect(await createNativeDevice().getNetwork()).toEqual(expected)
  })

  it('tells each network change until the listener is removed', async () => {
    const remove = vi.fn()
    // Filled by the mock below with the listener the device registers, so the test can play the
    // plugin's part.
    let notify: (status: unknown) => void = () => {}
    Network.addListener.mockImplementation((_event: string, listener: typeof notify) => {
      notify = listener
      return Promise.resolve({ remove })
    })
    const heard: unknown[] = []
    const stop = createNativeDevice().onNetworkChange((status) => heard.push(status))
    expect(Network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function))
    // Needs no wait: the listener is registered at once, though the handle for removing it comes
    // through a promise.
    notify({ connected: false, connectionType: 'none' })
    expect(heard).toEqual([{ isConnected: false, networkType: 'none' }])
    stop()
    // The removal waits for that handle, so it happens after stop has returned.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled())
  })

  it('takes the status-bar height from the safe-area inset the shell sets, and 0 without one', () => {
    // Without the property the padding falls back to no height, and the result is 0, not NaN.
    expect(readStatusBarHeight(document)).toBe(0)
    document.documentElement.style.setProperty('--safe-area-inset-top', '24px')
    expect(readStatusBarHeight(document)).toBe(24)
    // Both measurements must have taken their probe element out of the page again.
    expect(document.body.children).toHaveLength(0)
  })
})
