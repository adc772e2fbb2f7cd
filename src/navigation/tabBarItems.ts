// The bottom tab bar's tabs: a module of its own, so that whatever draws the bar (the shell, the
// service's picture of the feed) does not bring the whole screen map along.
import tabContentActiveIcon from '../static/nav/tab-content-active.svg'
import tabContentIcon from '../static/nav/tab-content.svg'
import tabCourseActiveIcon from '../static/nav/tab-course-active.svg'
import tabCourseIcon from '../static/nav/tab-course.svg'
import tabMineActiveIcon from '../static/nav/tab-mine-active.svg'
import tabMineIcon from '../static/nav/tab-mine.svg'
import type { TabRoute } from './routes'

export interface TabBarItem {
  route: TabRoute
  label: string
  icon: string
  selectedIcon: string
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
