// Feedback from a signed-in user, with a contact and the pictures the upload stored.
import type { FastifyInstance } from 'fastify'
import { route } from '../route'
import { uploadedImages } from '../uploads'

const FEEDBACK_MAX_LENGTH = 100
const FEEDBACK_MAX_IMAGES = 8

export function routes(app: FastifyInstance): void {
  route(app, '/api/userFeedBack/addUserFeedback', { auth: 'required' }, async (ctx) => {
    const { db, fields, now } = ctx
    const userId = ctx.user()
    // Content and contact are read without the empty option that images gets below, so only the
    // pictures are optional.
    const content = fields.text('content', { max: FEEDBACK_MAX_LENGTH, label: '反馈内容' })
    const contactWay = fields.text('contactWay', { max: 20, label: '联系方式' })
    // The field arrives as one text. uploadedImages turns it into the value to store and is given
    // the limit of 8.
    const images = await uploadedImages(db, fields.text('images', { empty: true }), FEEDBACK_MAX_IMAGES)
    // Counted once all the input has been accepted and before the row is written.
    await ctx.countWrite('feedback')
    await db.run(
      'INSERT INTO feedback (user_id, contact_way, content, images, created_at) VALUES (?, ?, ?, ?, ?)',
      [userId, contactWay, content, images, now],
    )
    return null
  })
}
