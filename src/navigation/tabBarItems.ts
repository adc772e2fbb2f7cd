// The bottom tab bar's tabs: a module of its own, so that the bar does not bring the whole screen
// map along.
import type { Component } from 'vue'
import tabContentActiveIcon from '../static/nav/tab-content-active.svg?component'
import tabContentIcon from '../static/nav/tab-content.svg?component'
import tabCourseActiveIcon from '../static/nav/tab-course-active.svg?component'
import tabCourseIcon from '../static/nav/tab-course.svg?component'
import tabMineActiveIcon from '../static/nav/tab-mine-active.svg?component'
import tabMineIcon from '../static/nav/tab-mine.svg?component'
import type { TabRoute } from './routes'

export interface TabBarItem {
  route: TabRoute
  label: string
  /** Drawn inline, in the bar's own markup. */
  icon: Component
  selectedIcon: Component
}

export const TAB_BAR = {
  /** px */
  height: 50,
  color: 'var(--text-secondary)',
  selectedColor: 'var(--accent)',
  items: [
    { route: 'pages/home/home', label: '内容', icon: tabContentIcon, selectedIcon: tabContentActiveIcon },
    {
      route: 'pages/curriculum/index',
      label: '课程',
      icon: tabCourseIcon,
      selectedIcon: tabCourseActiveIcon,
    },
    { route: 'pages/user/index', label: '我的', icon: tabMineIcon, selectedIcon: tabMineActiveIcon },
  ] satisfies TabBarItem[],
} as const
