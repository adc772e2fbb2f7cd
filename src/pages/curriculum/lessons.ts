// What the course page and the lesson screen share about a course's lessons: which may be
// opened, the badge a non-owner sees, and the order toggle over the catalogue.
import type { LessonEntry } from '../../../contract/paths'
import { equalsNumber, isOne } from '../../common/wire'

/** The notice for a lesson that needs buying. */
export const NOT_BOUGHT_NOTICE = '请先购买'

/** A trial lesson opens for everyone; the others only for the course's owners. */
export function mayOpen(lesson: LessonEntry, emption: boolean): boolean {
  return isOne(lesson.attempt) || emption
}

/** "试看" on a trial, the watch icon on an owners-only lesson; owners see neither. */
export type LessonBadge = 'trial' | 'locked' | 'none'

export function lessonBadge(lesson: LessonEntry, emption: boolean): LessonBadge {
  if (emption) return 'none'
  if (isOne(lesson.attempt)) return 'trial'
  if (equalsNumber(lesson.attempt, 2)) return 'locked'
  return 'none'
}

/** The shown catalogue and its order; the stored copy keeps the service's order. */
export class Catalogue {
  catalogList: LessonEntry[] = []
  isReversal = false

  /** A fresh list in the service's order. */
  replace(lessons: LessonEntry[]): void {
    this.catalogList = [...lessons]
    this.isReversal = false
  }

  toggleOrder(): void {
    this.isReversal = !this.isReversal
    this.catalogList.reverse()
  }
}
