// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CommentReply } from '../../../contract/paths'
import CommentThread from './CommentThread.vue'

/**
 * Builds a reply whose fields follow from its id, except the date and the like state; the
 * overrides are spread last, so they win over these defaults.
 */
const reply = (id: number, fields: Partial<CommentReply> = {}): CommentReply => ({
  id,
  headImg: `https://avatars.example/${id}.png`,
  username: `读者${id}`,
  content: `留言${id}`,
  createDate: '2024-02-01 09:05:00',
  likeNum: id,
  currentLike: false,
  ...fields,
})

describe('comment thread', () => {
  it('draws the comment, then its replies, each with its own like', async () => {
    const comment = { ...reply(1), child: [reply(2, { currentLike: true }), reply(3)] }
    const wrapper = mount(CommentThread, { props: { comment } })
    const items = wrapper.findAll('.comment')
    // The reply class tells the answers from the comment itself, and document order shows that the
    // comment comes first.
    expect(items.map((item) => [item.classes('reply'), item.find('.name').text()])).toEqual([
      [false, '读者1'],
      [true, '读者2'],
      [true, '读者3'],
    ])
    expect(items.map((item) => item.find('.like').attributes('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ])
    // The third item drawn is child[1], since the comment takes slot 0: the event must carry that
    // reply, not its parent.
    await items[2]!.find('.like').trigger('click')
    expect(wrapper.emitted('like')).toEqual([[comment.child[1]]])
  })

  // All three forms of having no replies must leave just the comment.
  it.each([undefined, null, []])('draws a comment whose replies are %j alone', (child) => {
    const wrapper = mount(CommentThread, { props: { comment: { ...reply(1), child } } })
    expect(wrapper.findAll('.comment')).toHaveLength(1)
  })

  it('loads avatars lazily and tells their sites nothing of the page', () => {
    const wrapper = mount(CommentThread, { props: { comment: { ...reply(1), child: [reply(2)] } } })
    for (const avatar of wrapper.findAll('img.avatar')) {
      expect(avatar.attributes()).toMatchObject({ loading: 'lazy', referrerpolicy: 'no-referrer' })
    }
    // Without this count the loop above would pass even if no avatar were drawn.
    expect(wrapper.findAll('img.avatar')).toHaveLength(2)
  })
})
