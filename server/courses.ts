// Courses as other areas read them: the checkout, the reader's course links.
import type { Db } from './db'
import { Refusal } from './errors'

export interface CourseRow {
  id: number
  title: string
  sub_title: string
  cover_url: string
  figure_url: string
  share_url: string
  summary: string
  detail_html: string
  price: number
  planned_lessons: number
  up_status: number
  learners: number
}

export function courseById(db: Db, courseId: number): CourseRow {
  const course = db.prepare('SELECT * FROM courses WHERE id = ?').get(courseId) as CourseRow | undefined
  if (!course) throw new Refusal('课程不存在')
  return course
}
