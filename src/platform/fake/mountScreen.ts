// View tests: a screen opened on the fake as the navigator opens it, and its view mounted on it.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Screen, ScreenClass } from '../../common/screen'
import type { Query } from '../../navigation/routes'
import { openScreen, type Fake } from './index'

export function mountScreen<S extends Screen>(
  View: Component,
  ScreenClass: ScreenClass<S>,
  fake: Fake,
  options: { query?: Query; attachTo?: HTMLElement | string } = {},
) {
  const opened = openScreen(ScreenClass, fake, options.query)
  const wrapper = mount(View, { props: { model: opened.screen }, attachTo: options.attachTo })
  return { ...opened, wrapper }
}
