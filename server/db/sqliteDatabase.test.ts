// The SQLite port's transactions span awaits on one connection: while one is open, every other
// statement and transaction must wait for it, however many wake at once when it ends.
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from '.'
import { sqliteDatabase } from './sqliteDatabase'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

function database() {
  const file = openDb(':memory:')
  migrate(file)
  file.exec('CREATE TABLE t (v TEXT)')
  return sqliteDatabase(file)
}

describe('SQLite transactions', () => {
  it('runs transactions begun in the same turn one after another', async () => {
    const db = database()
    const steps: string[] = []
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        db.transaction(async (tx) => {
          steps.push(`${name} begins`)
          await nextTurn()
          await tx.run('INSERT INTO t VALUES (?)', [name])
          steps.push(`${name} ends`)
        }),
      ),
    )
    expect(steps).toEqual(['a begins', 'a ends', 'b begins', 'b ends', 'c begins', 'c ends'])
    expect(await db.value('SELECT COUNT(*) FROM t')).toBe(3)
  })

  it('keeps a write made outside a transaction when the transactions around it roll back', async () => {
    const db = database()
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const refused = (name: string, wait: Promise<unknown>) =>
      db
        .transaction(async (tx) => {
          await tx.run('INSERT INTO t VALUES (?)', [name])
          await wait
          throw new Error('refused')
        })
        .catch(() => undefined)
    const first = refused('first', gate)
    await nextTurn()
    // all wait for the first; none may end up inside another
    const waiting = [
      refused('second', nextTurn()),
      db.run("INSERT INTO t VALUES ('kept')"),
      refused('third', nextTurn()),
      db.hot.firstUse('id'),
    ]
    release()
    await Promise.all([first, ...waiting])
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'kept' }])
    expect(await db.all('SELECT id FROM request_ids')).toEqual([{ id: 'id' }])
  })
})
