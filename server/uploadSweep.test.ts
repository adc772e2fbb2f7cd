/*
 * Checks that pictures nothing took up are deleted once they are UNUSED_UPLOAD_MS old, and that
 * pictures in use stay. Pictures mostly go in through the upload route and are taken up through
 * routes or plain SQL; then the app's clock is moved by hand and a sweep runs. The tests compare
 * the names the sweep returns with the files left in the folder. The last group lets the service's
 * own timer start the sweep, so it swaps the app from beforeEach for one built under fake timers.
 */
import fs from 'node:fs'
import { sqliteDatabase } from './db/sqliteDatabase'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrate } from './db'
import {
  distinctPictures,
  FIXTURE_PICTURES,
  migratedBefore,
  testApp,
  uploadPictures,
  type TestApp,
} from './testing'
import { SWEEP_EVERY_MS, sweepUploads, UNUSED_UPLOAD_MS } from './uploadSweep'

/**
 * The service tests assign both again when they build their own app. The helpers read them at call
 * time, so they follow the switch, and afterEach closes whichever app is held last.
 */
let t: TestApp
let uploadsDir: string
beforeEach(async () => {
  t = await testApp()
  uploadsDir = path.join(t.settings.dataDir, 'uploads')
})
afterEach(() => t.close())

/**
 * Sends the same PNG count times in one request. Equal bytes still get separate names, which the
 * tests need when one picture of a pair is used and the other is not.
 */
async function upload(count: number): Promise<string[]> {
  const reply = await uploadPictures(t.app, Array<Buffer>(count).fill(FIXTURE_PICTURES.png))
  expect(reply.error).toBe(0)
  return reply.url.split(',')
}

/**
 * Looks at the folder, not the uploads table, so it proves the file itself is gone or still there.
 * The input order is kept, so results can be compared with toEqual directly.
 */
const kept = (addresses: string[]) =>
  addresses.filter((address) => fs.existsSync(path.join(uploadsDir, path.basename(address))))

async function served(address: string): Promise<number> {
  return (await t.app.inject({ method: 'GET', url: address })).statusCode
}

/**
 * Runs at the app's clock with the default batch size. It returns bare file names, hence
 * path.basename around the addresses in the expectations.
 */
const sweep = () => sweepUploads(t.db, t.app.deps.uploads, t.clock())

describe('sweep of unused uploads', () => {
  it('deletes, a day after they arrived, only the pictures nothing took up', async () => {
    const demo = await t.signIn()
    const [forFeedback, ...feedbackRest] = await upload(2)
    // a membership application takes five different screenshots
    const proof = (await uploadPictures(t.app, await distinctPictures(5))).url.split(',')
    const [avatar, unused] = await upload(2)
    const feedback = await t.post(
      '/api/userFeedBack/addUserFeedback',
      { content: '好', contactWay: '138', images: [forFeedback, ...feedbackRest].join(',') },
      { session: demo },
    )
    const share = await t.post('/api/account/addUserShare', { images: proof.join(',') }, { session: demo })
    expect([feedback.result, share.result]).toEqual([true, true])
    // No profile route runs here, so the taken mark has to follow from the stored row, and the
    // name has to be found behind a host.
    await t.db.run('UPDATE users SET head_img = ? WHERE id = ?', [`http://127.0.0.1${avatar}`, demo.userId])

    // For a picture that arrived at T the cutoff is now T - 1, so created_at <= cutoff fails. One
    // millisecond later the cutoff is T and the picture falls due.
    t.clock.advance(UNUSED_UPLOAD_MS - 1)
    expect(await sweep()).toEqual([])

    t.clock.advance(1)
    expect(await sweep()).toEqual([path.basename(unused!)])
    const used = [forFeedback!, ...feedbackRest, ...proof, avatar!]
    expect(kept([...used, unused!])).toEqual(used)
    expect(await served(unused!)).toBe(404)
    expect(await served(avatar!)).toBe(200)
  })

  it('keeps a young picture, and a deleted one can no longer be sent in', async () => {
    const demo = await t.signIn()
    const [old] = await upload(1)
    t.clock.advance(UNUSED_UPLOAD_MS)
    const [young] = await upload(1)
    await sweep()
    expect(kept([old!, young!])).toEqual([young])
    const late = await t.post(
      '/api/userFeedBack/addUserFeedback',
      { content: '好', contactWay: '138', images: old! },
      { session: demo },
    )
    // The address still has the right form. It is refused because the sweep deleted its uploads
    // row, which uploadedImages looks up.
    expect(late).toMatchObject({ result: false, msg: 'images含有无效的图片地址' })
  })

  it('tells a picture from another whose address holds it', async () => {
    const demo = await t.signIn()
    const [plain, lookalike] = await upload(2)
    // a profile address that only contains the upload's name does not keep it
    await t.db.run('UPDATE users SET head_img = ? WHERE id = ?', [`${lookalike}.png`, demo.userId])
    t.clock.advance(UNUSED_UPLOAD_MS)
    // The sweep orders by created_at alone, which two pictures of one request may share, so both
    // sides are sorted.
    expect((await sweep()).sort()).toEqual([plain, lookalike].map((a) => path.basename(a!)).sort())
  })
})

describe('sweep in batches', () => {
  it('deletes every unused picture over many batches, and none that was taken up', async () => {
    const demo = await t.signIn()
    const unused = await upload(9)
    const [avatar] = await upload(1)
    await t.db.run('UPDATE users SET head_img = ? WHERE id = ?', [avatar, demo.userId])
    t.clock.advance(UNUSED_UPLOAD_MS)
    // With batches of 2 the nine unused pictures go as 2, 2, 2, 2 and 1, and the short fifth batch
    // ends the loop.
    expect((await sweepUploads(t.db, t.app.deps.uploads, t.clock(), 2)).sort()).toEqual(
      unused.map((a) => path.basename(a)).sort(),
    )
    expect(kept([...unused, avatar!])).toEqual([avatar])
  })

  it('keeps the pictures a database made before the sweep looked at taken-up marks used', async () => {
    // The rows are written before migrate runs, so the migration itself has to mark the pictures
    // already in use, including both addresses in the one feedback field.
    const db = migratedBefore('106')
    db.exec("INSERT INTO users (id, head_img, created_at) VALUES (1, 'http://h/uploads/a.png', 0)")
    db.exec(
      "INSERT INTO feedback (user_id, contact_way, content, images, created_at) VALUES (1, '', '', '/uploads/b.png,/uploads/c.png', 0)",
    )
    db.exec("INSERT INTO share_proofs (user_id, images, created_at) VALUES (1, '/uploads/d.png', 0)")
    const add = db.prepare(
      "INSERT INTO uploads (name, content_type, bytes, created_at) VALUES (?, 'image/png', 1, 0)",
    )
    for (const name of ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'xa.png']) add.run(name)
    migrate(db)
    // The cutoff is 0 here, which a created_at of 0 just meets. xa.png is swept although a.png,
    // the end of its name, is in use.
    expect(await sweepUploads(sqliteDatabase(db), t.app.deps.uploads, UNUSED_UPLOAD_MS)).toEqual([
      'e.png',
      'xa.png',
    ])
  })
})

describe('the service', () => {
  afterEach(() => vi.useRealTimers())

  it('sweeps once a day by itself', async () => {
    // The new app has to be built after setInterval is faked, or its daily timer would run on real
    // time. Only the interval functions are faked; other timers keep working.
    await t.close()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    t = await testApp()
    uploadsDir = path.join(t.settings.dataDir, 'uploads')
    const [unused] = await upload(1)
    t.clock.advance(UNUSED_UPLOAD_MS)
    // Two clocks are at play: t.clock decides whether the picture is old enough, the fake timers
    // decide when the sweep starts.
    await vi.advanceTimersByTimeAsync(SWEEP_EVERY_MS - 1)
    expect(kept([unused!])).toEqual([unused])
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the sweep; its database and file work finishes later, so the result is
    // polled for.
    await vi.waitFor(() => expect(kept([unused!])).toEqual([]))
  })

  it('leaves the sweep to another instance with UPLOAD_SWEEP=0', async () => {
    await t.close()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    t = await testApp({ env: { UPLOAD_SWEEP: '0' } })
    uploadsDir = path.join(t.settings.dataDir, 'uploads')
    const [unused] = await upload(1)
    t.clock.advance(UNUSED_UPLOAD_MS)
    await vi.advanceTimersByTimeAsync(2 * SWEEP_EVERY_MS)
    expect(kept([unused!])).toEqual([unused])
    // The sweep by hand shows that the picture was due all along and stayed only because no timer
    // ran.
    expect(await sweep()).toEqual([path.basename(unused!)])
  })
})
