// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createFake } from '../../platform/fake'
import { mountScreen } from '../../platform/fake/mountScreen'
import { CommentScreen } from './comment'
import CommentView from './comment.vue'

/**
 * Each call makes its own fake and screen, so no text or recorded request carries over between
 * tests.
 */
function render() {
  const fake = createFake()
  const { screen: model, wrapper } = mountScreen(CommentView, CommentScreen, fake, { query: { id: '12' } })
  return { fake, model, textarea: wrapper.get('textarea'), wrapper }
}

describe('comment composer view', () => {
  it('holds at most 100 characters', () => {
    expect(render().textarea.attributes('maxlength')).toBe('100')
  })

  it('types into the composer text and shows it emptied after a sent comment', async () => {
    const { fake, model, textarea, wrapper } = render()
    await textarea.setValue('好文')
    expect(model.comments).toBe('好文')
    // The answer has to be registered before the click that sends the comment.
    fake.http.respond('/api/article/addArticleComments', { result: true, data: null })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that one click sent exactly one request.
    expect(fake.http.sent('/api/article/addArticleComments')).toEqual([
      expect.objectContaining({ content: '好文' }),
    ])
    // Reads the live value of the element; the attribute would not follow what was typed or
    // cleared.
    expect((textarea.element as HTMLTextAreaElement).value).toBe('')
  })
})
