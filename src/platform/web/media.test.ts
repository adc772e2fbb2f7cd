// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebMedia } from './media'

/**
 * The input is never put into the page, so a test cannot query for it. The mocked click is the one
 * place that gets hold of it.
 */
let input: HTMLInputElement
const revoked: string[] = []
beforeEach(() => {
  vi.useFakeTimers()
  revoked.length = 0
  const click = vi.spyOn(HTMLInputElement.prototype, 'click')
  // The context of the latest call is the element that click() was called on. No chooser opens;
  // the test plays the user through choose() or an event.
  click.mockImplementation(() => (input = click.mock.contexts.at(-1) as HTMLInputElement))
  // Counts from zero for each test, so the first file of every test gets blob:picture-1.
  let made = 0
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: () => `blob:picture-${++made}`,
      revokeObjectURL: (url: string) => revoked.push(url),
    }),
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

function choose(files: File[]) {
  // The files must be in place before the event goes out, because the change listener reads
  // input.files at that moment.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('web picture choosing', () => {
  it('hands over the chosen files, at most as many as asked', async () => {
    const chosen = createWebMedia().chooseImages({ count: 1, sources: ['camera', 'album'] })
    // No await is needed before this: chooseImages runs without a pause as far as input.click(),
    // so the input is already caught. Two files against a count of 1 show the cut, since slice(0,
    // 1) leaves a.png alone.
    choose([new File(['a'], 'a.png'), new File(['b'], 'b.png')])
    const images = await chosen
    expect(images.map(({ path, name }) => [path, name])).toEqual([['blob:picture-1', 'a.png']])
  })

  it.each([
    ['the input tells of the cancel', () => input.dispatchEvent(new Event('cancel'))],
    [
      'the page gets its focus back and no choice follows',
      () => {
        window.dispatchEvent(new Event('focus'))
        // Exactly the wait that the focus listener sets, so its timer fires here and rejects.
        vi.advanceTimersByTime(1500)
      },
    ],
  ])('fails as cancelled when %s', async (_case, cancel) => {
    const chosen = createWebMedia().chooseImages({ count: 3, sources: ['album'] })
    // Attached before the cancel, so that the rejection has a handler by the time it comes.
    const failure = expect(chosen).rejects.toThrow('chooseImage:fail cancel')
    cancel()
    await failure
  })

  it('takes a choice that comes soon after the page gets its focus back', async () => {
    const chosen = createWebMedia().chooseImages({ count: 3, sources: ['album'] })
    window.dispatchEvent(new Event('focus'))
    // Only 500 of the 1500 ms pass. The change then clears the timer, and the 2000 ms after it
    // find nothing left to fire.
    vi.advanceTimersByTime(500)
    choose([new File(['a'], 'a.png')])
    vi.advanceTimersByTime(2000)
    expect((await chosen).map((image) => image.name)).toEqual(['a.png'])
  })

  it('revokes the object URLs it let go of, and only those', async () => {
    await createWebMedia().releaseImages({ paths: ['blob:picture-1', '/media/kept.svg'] })
    expect(revoked).toEqual(['blob:picture-1'])
  })
})
