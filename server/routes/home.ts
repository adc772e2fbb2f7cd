// Launch-time calls: opened, active (membership and coupon switches), update check, ways in.
import type { FastifyInstance } from 'fastify'
import { route } from '../http'

export function routes(app: FastifyInstance): void {
  route(app, '/api/account/openApp', { auth: 'none' }, () => null)
}
