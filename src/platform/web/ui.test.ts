// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { backLayers } from '../../navigation/backLayers'
import type { UiPort } from '../types'
import { createWebUi } from './ui'

// the notices' and dialogs' code is fetched after the page has loaded; fetched once here, each
// shows within a flush, as in the app from then on
beforeAll(() => Promise.all([import('./toast'), import('./dialog')]))

/** The dialog on show (its code arrives at the first one): its message and its buttons by their texts. */
async function shownDialog() {
  // Tries again until exactly one dialog shows, since a queued dialog appears only some time after
  // the one before it is answered.
  const dialog = await vi.waitFor(() => {
    // A dialog that was answered can still be in the document, hidden or playing its leave
    // animation. Neither counts as shown.
    const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
      (dialog) =>
        dialog.style.display !== 'none' && !dialog.classList.contains('van-dialog-bounce-leave-active'),
    )
    expect(dialogs).toHaveLength(1)
    return dialogs[0]!
  })
  // Despite the assertion, a missing button comes back as undefined, which the check for an absent
  // cancel button relies on.
  const button = (text: string) =>
    [...dialog.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
  return { message: dialog.querySelector('.van-dialog__message')?.textContent, button }
}

describe('web dialogs', () => {
  it('shows a second dialog only once the first is answered, and answers both', async () => {
    const ui = createWebUi()
    const first = ui.modal({ title: '更新提示', content: '有新版本' })
    // Asked for while the first is still open: it waits in the queue, and its showModal does not
    // run until the first has its answer.
    const second = ui.modal({ content: '分享成功', showCancel: false })

    let shown = await shownDialog()
    expect(shown.message).toBe('有新版本')
    shown.button('取消').click()
    await expect(first).resolves.toEqual({ confirm: false })

    shown = await shownDialog()
    expect(shown.message).toBe('分享成功')
    expect(shown.button('取消')).toBeUndefined()
    shown.button('确定').click()
    await expect(second).resolves.toEqual({ confirm: true })
  })

  it('answers a dialog that the back button closed as cancelled, and shows the next one', async () => {
    const ui = createWebUi()
    const answer = ui.modal({ title: '提示', content: '确定退出登录？' })
    const next = ui.modal({ content: '分享成功', showCancel: false })
    await shownDialog()
    // One layer for two requests, because a dialog adds its layer only when its turn comes.
    expect(backLayers.count).toBe(1)
    // Runs the function that showModal gave to the layer, which closes the dialog and resolves it
    // as not confirmed.
    expect(backLayers.closeTop()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false })
    const shown = await shownDialog()
    expect(shown.message).toBe('分享成功')
    shown.button('确定').click()
    await expect(next).resolves.toEqual({ confirm: true })
    // showModal takes its layer off at the end whichever way the dialog was answered. One left
    // behind would swallow a later press of the back button.
    expect(backLayers.count).toBe(0)
  })
})

/** The texts of the toasts on show; one that has begun to fade out is closed. */
async function shownToasts(): Promise<string[]> {
  // Notices go through a promise chain even when their code is loaded, so they are not drawn until
  // it has run.
  await flushPromises()
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none' && !toast.classList.contains('van-fade-leave-active'))
    .map((toast) => toast.textContent?.trim() ?? '')
}

/** The loading indicator's text while it shows, else null. */
function shownLoading(): string | null {
  // At most one may exist in the whole document, although each test creates a web UI of its own;
  // one left over from an earlier test would show up here.
  const indicators = [...document.querySelectorAll('.loading-indicator')]
  expect(indicators.length).toBeLessThanOrEqual(1)
  return indicators[0]?.textContent ?? null
}

describe('the web loading indicator', () => {
  // Each row gives its name, the calls to make, the indicator's text before hideLoading (null for
  // no indicator) and the notices that remain after it.
  it.each<[string, (ui: UiPort) => void, string | null, string[]]>([
    ['shows until hidden', (ui) => ui.showLoading({ title: '加载中' }), '加载中', []],
    [
      'gives way to a notice, which hiding it leaves',
      (ui) => {
        // The notice hides the indicator at once, before its own code has run, so the text is
        // already null when it is read.
        ui.showLoading({ title: '加载中' })
        ui.toast({ title: '已复制' })
      },
      null,
      ['已复制'],
    ],
    ['leaves a notice shown without any loading', (ui) => ui.toast({ title: '已复制' }), null, ['已复制']],
    [
      'leaves a notice shown after an earlier loading was hidden',
      (ui) => {
        ui.showLoading({ title: '加载中' })
        ui.hideLoading()
        ui.toast({ title: '已复制' })
      },
      null,
      ['已复制'],
    ],
    [
      'takes the place of a notice on show',
      (ui) => {
        // Showing and closing the notice are queued in the order of the calls, so the close comes
        // last and no notice stays. The empty title must give '' and not null: the indicator is
        // there, without a text.
        ui.toast({ title: '已复制' })
        ui.showLoading({ title: '' })
      },
      '',
      [],
    ],
  ])('%s', async (_name, before, loading, notices) => {
    const ui = createWebUi()
    before(ui)
    // Read without waiting, as the indicator is drawn and removed within the call itself.
    expect(shownLoading()).toBe(loading)
    ui.hideLoading()
    expect(shownLoading()).toBeNull()
    expect(await shownToasts()).toEqual(notices)
  })
})

describe('a notice that holds back touches', () => {
  it('a notice with a mask covers the page and leaves its body alone', async () => {
    const ui = createWebUi()
    const bodyClass = document.body.className
    ui.toast({ title: '已提交', mask: true })
    // Called only for its wait: by then the notice and its overlay are drawn.
    await shownToasts()
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')]
    // One visible overlay is enough; hidden ones in the document do not matter.
    expect(overlays.some((overlay) => overlay.style.display !== 'none')).toBe(true)
    // a class on the body restyles every element of the screen
    expect(document.body.className).toBe(bodyClass)
  })

  it.each([
    [true, true],
    [false, false],
  ])('the loading indicator with mask %s holds back touches: %s', (mask, holds) => {
    const ui = createWebUi()
    const bodyClass = document.body.className
    ui.showLoading({ title: '加载中', mask })
    const indicator = document.querySelector<HTMLElement>('.loading-indicator')
    // The mask is a class on the indicator itself, so the body's classes need no change to hold
    // touches back.
    expect(indicator?.classList.contains('holds-touches')).toBe(holds)
    ui.hideLoading()
    expect(document.body.className).toBe(bodyClass)
  })
})
