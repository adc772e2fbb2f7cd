// Every area of the service, each registering its own routes. A new area is added here.
import type { FastifyInstance } from 'fastify'
import { routes as account } from './routes/account'
import { routes as article } from './routes/article'
import { routes as coupon } from './routes/coupon'
import { routes as course } from './routes/course'
import { routes as feedback } from './routes/feedback'
import { routes as home } from './routes/home'
import { routes as message } from './routes/message'
import { routes as pay } from './routes/pay'
import { routes as platform } from './routes/platform'
import { routes as share } from './routes/share'
import { routes as upload } from './routes/upload'
import { routes as appleSimulator } from './simulators/apple'
import { routes as wechatAuthSimulator } from './simulators/wechatAuth'
import { routes as wechatPaySimulator } from './simulators/wechatPay'

type Area = (app: FastifyInstance) => void

/** The /api paths of the contract, and the picture upload. */
export const API_AREAS: readonly Area[] = [
  account,
  article,
  coupon,
  course,
  feedback,
  home,
  message,
  pay,
  platform,
  share,
  upload,
]

/** The pages of the simulated WeChat and Apple, served only while the simulators are on. */
export const SIMULATOR_AREAS: readonly Area[] = [appleSimulator, wechatAuthSimulator, wechatPaySimulator]
