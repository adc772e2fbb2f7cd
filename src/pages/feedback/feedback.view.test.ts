// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createFake, flush, type Fake } from '../../platform/fake'
import { mountScreen } from '../../platform/fake/mountScreen'
import type { PickedImage } from '../../platform/types'
import { FeedbackScreen } from './feedback'
import FeedbackView from './feedback.vue'

let fake: Fake
beforeEach(() => {
  fake = createFake()
})

const pictures = (count: number): PickedImage[] =>
  Array.from({ length: count }, (_, i) => ({ path: `blob:p${i}`, blob: new Blob(['x']), name: `p${i}.png` }))

/**
 * Returns the model beside the mounted view, so a test can act through the page and check the
 * state behind it.
 */
async function render() {
  const { screen: model, wrapper } = mountScreen(FeedbackView, FeedbackScreen, fake)
  await flush()
  return { model, wrapper }
}

describe('feedback view', () => {
  it('counts down as the text is typed', async () => {
    const { wrapper } = await render()
    await wrapper.find('textarea').setValue('希望增加夜间模式')
    // The text has 8 characters, and 100 - 8 leaves 92.
    expect(wrapper.find('[aria-label="剩余字数"]').text()).toBe('92')
  })

  it('hides the add tile at eight; an "x" removes its own picture and a thumbnail previews from itself', async () => {
    const { model, wrapper } = await render()
    // Eight is the most the form takes, so this single choice fills it.
    fake.scripts.chosenImages.push(pictures(8))
    await wrapper.find('[aria-label="选择图片"]').trigger('click')
    // Choosing is asynchronous; the tile can only go once the pictures have reached the model and
    // the view has redrawn.
    await flush()
    expect(wrapper.find('[aria-label="选择图片"]').exists()).toBe(false)

    const removers = wrapper.findAll('button').filter((button) => button.text() === 'x')
    // Index 1 is the second picture, p1. Removing it leaves seven, one below the limit, so the add
    // tile comes back.
    await removers[1]!.trigger('click')
    expect(model.pictures.paths).toEqual([
      'blob:p0',
      ...pictures(8)
        .slice(2)
        .map((p) => p.path),
    ])
    expect(wrapper.find('[aria-label="选择图片"]').exists()).toBe(true)

    // The labels count from 1 over the pictures still there: after p1 is gone, number 2 is p2.
    await wrapper.find('[aria-label="查看图片2"]').trigger('click')
    expect(fake.record.previews.map((preview) => preview.current)).toEqual(['blob:p2'])
  })
})
