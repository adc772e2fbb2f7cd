/*
 * Checks that batchedLog gathers the lines of one event-loop turn into a single write, starts
 * afresh afterwards, and flushes on exit.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it } from 'vitest'
import { batchedLog } from './batchedLog'

/**
 * Immediates run in the order they were queued, so this one resolves after the flush queued by an
 * earlier log call.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve))

describe('batchedLog', () => {
  it("writes a turn's lines once, in order, after the turn", async () => {
    const writes: string[] = []
    const log = batchedLog((text) => writes.push(text))
    log('GET /a 200 1.0ms')
    log('POST /b true 2.0ms')
    expect(writes).toEqual([])
    await nextTurn()
    log('GET /c 200 0.5ms')
    await nextTurn()
    expect(writes).toEqual(['GET /a 200 1.0ms\nPOST /b true 2.0ms\n', 'GET /c 200 0.5ms\n'])
  })

  it('writes what is pending when the process ends', () => {
    const writes: string[] = []
    // Takes the place of `process`, so 'exit' can be emitted without ending the test run.
    const ending = new EventEmitter()
    const log = batchedLog((text) => writes.push(text), ending)
    log('GET /last 200 1.0ms')
    ending.emit('exit', 0)
    expect(writes).toEqual(['GET /last 200 1.0ms\n'])
  })
})
