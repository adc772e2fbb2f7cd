// @vitest-environment happy-dom
// A list's empty text tells the user there is nothing: it waits for the reply that says so.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { Screen, ScreenClass } from '../common/screen'
import { createFakeOnFakeTimers, flush, type Fake } from '../platform/fake'
import { mountScreen } from '../platform/fake/mountScreen'
import { EssayScreen } from './content/essay'
import EssayView from './content/essay.vue'
import { VideoScreen } from './content/video'
import VideoView from './content/video.vue'
import { MessageScreen, NOTICES } from './user/message'
import MessageView from './user/message.vue'

let fake: Fake
beforeEach(() => (fake = createFakeOnFakeTimers()))

/**
 * Each row holds the case name, the view and its screen class, the path whose reply is held back,
 * and a step that brings the list into view. That step takes never so that a function wanting a
 * MessageScreen fits beside ones that take nothing.
 */
const CASES: [string, Component, ScreenClass<Screen>, string, (screen: never) => void][] = [
  ['my collection', EssayView, EssayScreen, '/api/article/getUserArticle', () => {}],
  ['my courses', VideoView, VideoScreen, '/api/course/getUserCourseList', () => {}],
  ['the replies tab', MessageView, MessageScreen, '/api/account/getReply', () => {}],
  [
    'the notices tab',
    MessageView,
    MessageScreen,
    '/api/account/getSysMsg',
    (screen: MessageScreen) => screen.selectTab(NOTICES),
  ],
]
/**
 * Keyed by the case names above; a renamed case without its entry here would look up undefined,
 * which the non-null assertion below hides from the type checker.
 */
const EMPTY_TEXT: Record<string, string> = {
  'my collection': '您还没有收藏的内容',
  'my courses': '您还没有购买的课程',
  'the replies tab': '您没有更多回复',
  'the notices tab': '您没有更多通知',
}

describe('empty texts', () => {
  it.each(CASES)(
    '%s says it is empty only once an empty page has come',
    async (name, View, Model, path, open) => {
      const answer = fake.http.respondLater(path)
      // The notices case holds back a different path, so the replies list is given an answer of
      // its own here.
      fake.http.respond('/api/account/getReply', { result: true, data: { items: [], totalPages: 1 } })
      const { wrapper, screen } = mountScreen(View, Model, fake)
      open(screen as never)
      await flush()
      const text = EMPTY_TEXT[name]!
      // The flush has let the screen settle while the held reply is still out, so a text drawn
      // merely because the list has no items yet would be caught here.
      expect(wrapper.text()).not.toContain(text)
      answer({ result: true, data: { items: [], totalPages: 1 } })
      await flush()
      expect(wrapper.text()).toContain(text)
    },
  )
})
