// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createFake, FakeWindow } from '../../platform/fake'
import { CommentScreen } from './comment'
import CommentView from './comment.vue'

function render() {
  const fake = createFake()
  const model = reactive(new CommentScreen()) as CommentScreen
  model.attach(fake.context, new FakeWindow())
  model.onLoad({ id: '12' })
  const wrapper = mount(CommentView, { props: { model } })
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
    fake.http.respond('/api/article/addArticleComments', { result: true, data: null })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(fake.http.sent('/api/article/addArticleComments')).toEqual([
      expect.objectContaining({ content: '好文' }),
    ])
    expect((textarea.element as HTMLTextAreaElement).value).toBe('')
  })
})
