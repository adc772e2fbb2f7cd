// The hot paths on the engine the tests run on, asked as a busy service asks them: many in one turn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newRequestId } from '../../contract/sign'
import { closeTestDatabase, TEST_START, testDatabase } from '../testing'
import type { Database } from './database'

describe('hot paths', () => {
  let db: Database
  beforeAll(async () => {
    db = await testDatabase(false, { now: TEST_START })
  })
  afterAll(() => closeTestDatabase(db))

  it('records each request id once, also when one is asked twice in a turn', async () => {
    const [a, b, c] = [1, 2, 3].map(() => newRequestId(TEST_START))
    await db.hot.firstUse(c as string)
    // All five calls start before any is awaited, so an engine that batches a turn gets a, b, a,
    // c, b together. The first a and b are new, c was recorded above, and each repeat loses to its
    // first asker.
    const uses = await Promise.all([a, b, a, c, b].map((id) => db.hot.firstUse(id as string)))
    expect(uses).toEqual([true, true, false, false, false])
    expect(await db.hot.firstUse(a as string)).toBe(false)
  })

  it('answers each session of a turn with its own row', async () => {
    await db.run(
      `INSERT INTO users (id, mobile, created_at) VALUES (7, '13800000007', 0), (8, '13800000008', 0)`,
    )
    // Expiries of 70 and 80 milliseconds lie far in the past, yet both rows are expected back: the
    // lookup does not judge expiry.
    await db.run(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('h7', 7, 0, 70), ('h8', 8, 0, 80)`,
    )
    // The mixed order, the repeat and the unknown hash show that answers follow the order asked,
    // not the order rows are found in.
    expect(await Promise.all(['h8', 'none', 'h7', 'h8'].map((hash) => db.hot.session(hash)))).toEqual([
      { userId: 8, expiresAt: 80 },
      undefined,
      { userId: 7, expiresAt: 70 },
      { userId: 8, expiresAt: 80 },
    ])
  })

  it('reads the list version after a write made before it was asked', async () => {
    const before = await db.hot.listVersion()
    // Adding a category must move the version; by how much does not matter.
    await db.run(`INSERT INTO categories (id, title) VALUES (90, 'x')`)
    const [after, again] = await Promise.all([db.hot.listVersion(), db.hot.listVersion()])
    expect(after).toBeGreaterThan(before)
    expect(again).toBe(after)
  })
})
