// The core demo content: the demo account and everything the articles, messages and home need.
import type { Db, SeedContext } from '..'
import { mediaPath } from '../../media'

/** The demo account: signs in by phone with an SMS code or through the WeChat simulator. */
export const DEMO_USER = {
  mobile: '13800000000',
  openId: 'wx-demo-openid-0001',
  unionId: 'wx-demo-unionid-0001',
  userName: '墨客小栖',
}

export function seed(db: Db, { now }: SeedContext): void {
  db.prepare(
    `INSERT INTO users (mobile, open_id, union_id, user_name, head_img, user_type, user_level, created_at)
     VALUES (?, ?, ?, ?, ?, 1, 0, ?)`,
  ).run(
    DEMO_USER.mobile,
    DEMO_USER.openId,
    DEMO_USER.unionId,
    DEMO_USER.userName,
    mediaPath('avatar', 'demo'),
    now,
  )
}
