// The lesson comment composer.
import type { ApiResponse } from '../../../contract/paths'
import { CommentComposer } from '../../components/comments/composer'
import type { QueryOf } from '../../pages'

/**
 * Supplies the lesson's part of the shared composer: where a comment is posted and what it was
 * written on.
 */
export class CourseCommentScreen extends CommentComposer {
  /** The lesson's id. */
  courseId = ''

  /**
   * The address may lack its id; the id is then an empty text, not undefined.
   */
  override onLoad(query: QueryOf<'pages/curriculum/comment'>): void {
    this.courseId = query.id ?? ''
  }

  protected postComment(content: string): Promise<ApiResponse<unknown>> {
    return this.request('/api/course/addCourseComments', { courseId: this.courseId, content })
  }

  protected commentedOn() {
    return { on: 'lesson', id: this.courseId } as const
  }
}
