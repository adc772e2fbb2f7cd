// Membership applications: screenshots of shares, uploaded first, then sent in for review.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../errors'
import { route } from '../route'
import { differentPictures, uploadedImages } from '../uploads'

const MIN_SCREENSHOTS = 5
/** One upload carries at most this many pictures. */
const MAX_SCREENSHOTS = 9

export function routes(app: FastifyInstance): void {
  route(app, '/api/account/addUserShare', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user()
    const images = await uploadedImages(ctx.db, ctx.fields.text('images'), MAX_SCREENSHOTS)
    if (images.split(',').length < MIN_SCREENSHOTS) throw new Refusal(`截图不能少于${MIN_SCREENSHOTS}张`)
    if ((await differentPictures(ctx.db, images)) < MIN_SCREENSHOTS) {
      throw new Refusal(`请上传${MIN_SCREENSHOTS}张不同的截图，同一张截图只算一张`)
    }
    await ctx.countWrite('shareProof')
    await ctx.db.run('INSERT INTO share_proofs (user_id, images, created_at) VALUES (?, ?, ?)', [
      userId,
      images,
      ctx.now,
    ])
    return null
  })
}
