// What the service tells about the platform: about page, contact, user agreement, membership rules.
import type { FastifyInstance } from 'fastify'
import type { PlatformInfo } from '../../contract/paths'
import { route } from '../route'
import { siteTexts } from '../siteTexts'

const PLATFORM_FIELDS = [
  'bgImgUrl',
  'content',
  'weChart',
  'email',
  'telephone',
  'agreement',
  'regulation',
] as const

export function routes(app: FastifyInstance): void {
  // Also read signed out: the user agreement opens from the sign-in screen.
  route(app, '/api/platfrom/information', { auth: 'none' }, ({ db }): Promise<PlatformInfo> =>
    siteTexts(db, PLATFORM_FIELDS),
  )
}
