// Courses as other areas read them: the checkout, the reader's course links.
import type { Queries } from './db/database'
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

export async function courseById(db: Queries, courseId: number): Promise<CourseRow> {
  const course = await db.get<CourseRow>('SELECT * FROM courses WHERE id = ?', [courseId])
  if (!course) throw new Refusal('课程不存在')
  return course
}
