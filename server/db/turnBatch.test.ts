/*
 * Checks how TurnBatch groups keys, when answers are read and how far a failure spreads. The first
 * two tests record the batches their answer function receives, so grouping is checked as well as
 * results. Batches leave on setImmediate, so the tests use the same timer to move between them.
 */
import { describe, expect, it } from 'vitest'
import { TurnBatch } from './turnBatch'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('TurnBatch', () => {
  it('answers the keys asked in one turn with one call, each its own answer', async () => {
    const calls: number[][] = []
    const batch = new TurnBatch<number, number>(async (keys) => {
      calls.push(keys)
      return keys.map((key) => key * 10)
    })
    expect(await Promise.all([batch.ask(1), batch.ask(2), batch.ask(1)])).toEqual([10, 20, 10])
    expect(calls).toEqual([[1, 2, 1]])
  })

  it('sends a key asked while a batch is out in the next one, which is asked after it', async () => {
    let stored = 'before'
    const calls: string[][] = []
    const batch = new TurnBatch<string, string>(async (keys) => {
      calls.push(keys)
      const read = stored
      await nextTurn()
      return keys.map(() => read)
    })
    const first = batch.ask('a')
    // The batch's own immediate was queued first, so it has read 'before' by now. Without this
    // wait, both keys would share a batch.
    await nextTurn()
    // the first batch has read; what changes now must reach the one asked now
    stored = 'after'
    const second = batch.ask('b')
    expect([await first, await second]).toEqual(['before', 'after'])
    expect(calls).toEqual([['a'], ['b']])
  })

  it('fails every caller of a failed batch, and only those', async () => {
    let fail = true
    const batch = new TurnBatch<string, string>(async (keys) => {
      if (fail) throw new Error('connection lost')
      return keys
    })
    const failed = [batch.ask('a'), batch.ask('b')].map((answer) => answer.catch((e: Error) => e.message))
    expect(await Promise.all(failed)).toEqual(['connection lost', 'connection lost'])
    // The same instance must go on working after a failure.
    fail = false
    expect(await batch.ask('c')).toBe('c')
  })
})
