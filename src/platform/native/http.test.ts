/*
 * Drives the native HTTP port with the plugin's request function replaced by one mock. A test
 * scripts the plugin's answer or failure, makes one post or upload, then checks what the caller
 * gets back, what the plugin was handed, or both. The mock is shared by the whole file and is
 * reset before each test, so the recorded calls belong to the running test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UnreachableError } from '../types'
import { createNativeHttp } from './http'
import { core } from './pluginMocks'

// Vitest lifts this above the imports. The factory loads the mocks itself because `core` is not
// yet set when http.ts is first imported; both routes reach the same module, so `request` below is
// the function http.ts calls.
vi.mock('@capacitor/core', () => import('./pluginMocks').then((mocks) => mocks.core))

const { request } = core.CapacitorHttp
const picture = (text: string, type = 'image/png') => ({
  path: 'capacitor://localhost/_capacitor_file_/a.png',
  blob: new Blob([text], { type }),
  name: 'a.png',
})

// The reset drops scripted answers as well as recorded calls; the slice test reads the first
// recorded call and relies on it being its own.
beforeEach(() => {
  request.mockReset()
})
// Runs even when the time-out test fails midway, so no later test is left on a frozen clock.
afterEach(() => vi.useRealTimers())

describe('native http', () => {
  it('posts the fields as JSON text in their order, with the time-out on connect and read', async () => {
    request.mockResolvedValue({ status: 200, data: { result: true } })
    const reply = await createNativeHttp().post({
      url: 'https://api.example.cn/api/x',
      body: { b: '2', a: '1' },
      timeoutMs: 20000,
    })
    expect(reply).toEqual({ status: 200, body: { result: true } })
    // The data is compared as text, so b before a proves the order is kept; comparing objects
    // would accept either order.
    expect(request).toHaveBeenCalledWith({
      url: 'https://api.example.cn/api/x',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"b":"2","a":"1"}',
      connectTimeout: 20000,
      readTimeout: 20000,
    })
  })

  // Text goes through parseBody, which leaves text that is not JSON as it is, while an object
  // skips parsing. The 502 still resolves, since a status is an answer from the service.
  it.each([
    ['a JSON text', '{"result":false,"msg":"坏了"}', { result: false, msg: '坏了' }],
    ['plain text', 'Bad Gateway', 'Bad Gateway'],
    ['parsed JSON', { result: true }, { result: true }],
  ])('hands over %s as the body, whatever the status', async (_kind, data, body) => {
    request.mockResolvedValue({ status: 502, data })
    expect(await createNativeHttp().post({ url: 'https://x/y', body: {}, timeoutMs: 20000 })).toEqual({
      status: 502,
      body,
    })
  })

  it('rejects when the whole call outlasts the time-out, even while the native call hangs', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only the timer inside send can end the race.
    request.mockReturnValue(new Promise(() => {}))
    const reply = createNativeHttp().post({ url: 'https://x/y', body: {}, timeoutMs: 20000 })
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const outcome = expect(reply).rejects.toThrow('timeout after 20000 ms')
    await vi.advanceTimersByTimeAsync(20000)
    await outcome
  })

  // On Android the exception name decides. On iOS offline and time-out share one code, so the
  // message decides: '请求超时。' matches the time-out pattern and gives false. Without a code the
  // answer is false whatever the message says.
  it.each([
    ['Android, no host', 'UnknownHostException', 'Unable to resolve host "x"', true],
    ['Android, refused', 'ConnectException', 'Failed to connect to x/1.2.3.4:443', true],
    ['Android, no answer in time', 'SocketTimeoutException', 'timeout', false],
    ['iOS, offline', 'NSURLErrorDomain', 'The Internet connection appears to be offline.', true],
    ['iOS, no answer in time', 'NSURLErrorDomain', 'The request timed out.', false],
    ['iOS in Chinese, no answer in time', 'NSURLErrorDomain', '请求超时。', false],
    ['a failure without a code', undefined, 'Http Plugin was shutdown', false],
  ])(
    'rejects on a transport failure of the plugin (%s), saying whether it reached no service',
    async (_, code, message, unreachable) => {
      request.mockRejectedValue(Object.assign(new Error(message), { code }))
      // Catching turns the rejection into a value that can be checked three times; a call that
      // resolved would fail the Error check.
      const failure: unknown = await createNativeHttp()
        .post({ url: 'https://x/y', body: {}, timeoutMs: 20000 })
        .catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(Error)
      // Containment, because an UnreachableError's message is the original failure as a string,
      // with its "Error: " prefix.
      expect(String(failure)).toContain(message)
      expect(failure instanceof UnreachableError).toBe(unreachable)
    },
  )

  // The second picture has an empty type, which shows the fallback to application/octet-stream.
  it('uploads every picture as a base64 part of one multipart request', async () => {
    request.mockResolvedValue({ status: 200, data: '{"result":true,"data":["/uploads/1.png"]}' })
    const reply = await createNativeHttp().upload({
      url: 'https://x/api/common/uploadImage',
      files: [
        { field: 'file0', image: picture('one') },
        { field: 'file1', image: picture('two', '') },
      ],
      timeoutMs: 60000,
    })
    expect(reply.body).toEqual({ result: true, data: ['/uploads/1.png'] })
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        connectTimeout: 60000,
        readTimeout: 60000,
        data: [
          {
            key: 'file0',
            type: 'base64File',
            value: btoa('one'),
            contentType: 'image/png',
            fileName: 'a.png',
          },
          {
            key: 'file1',
            type: 'base64File',
            value: btoa('two'),
            contentType: 'application/octet-stream',
            fileName: 'a.png',
          },
        ],
      }),
    )
  })

  it('encodes a picture larger than one slice byte for byte', async () => {
    request.mockResolvedValue({ status: 200, data: '' })
    // 65541 bytes make slices of 32768, 32768 and 5, and the pattern runs through every byte
    // value, including those above 127.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, index) => index % 256)
    await createNativeHttp().upload({
      url: 'https://x/u',
      files: [{ field: 'file0', image: { ...picture(''), blob: new Blob([bytes]) } }],
      timeoutMs: 60000,
    })
    const [[options]] = request.mock.calls as [[{ data: { value: string }[] }]]
    const sent = options.data[0]!.value
    expect(Buffer.from(sent, 'base64').equals(Buffer.from(bytes))).toBe(true)
  })
})
