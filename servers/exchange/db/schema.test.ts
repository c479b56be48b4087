import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getSetting, openDatabase, setSetting } from './schema'

let dir: string
const file = () => join(dir, 'exchange.sqlite')
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qorv-schema-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('opening the database', () => {
  it('sets the same durability on a new file and on every reopening', () => {
    const seen = []
    for (let i = 0; i < 2; i++) {
      const db = openDatabase(file())
      seen.push([db.pragma('synchronous', { simple: true }), db.pragma('journal_mode', { simple: true })])
      db.close()
    }
    expect(seen).toEqual([
      [1, 'wal'],
      [1, 'wal'],
    ])
  })
})

describe('transactions', () => {
  it('roll back on a failure, and an inner failure caught outside keeps the outer writes', () => {
    const db = openDatabase(file())
    db.exec('CREATE TABLE t (v INTEGER)')
    const add = (v: number) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v)
    expect(() =>
      db.transaction(() => {
        add(1)
        throw new Error('stop')
      })(),
    ).toThrow('stop')
    db.transaction((a: number, b: number) => {
      add(a)
      try {
        db.transaction(() => {
          add(99)
          throw new Error('inner')
        })()
      } catch {
        /* the inner part alone is undone */
      }
      add(b)
    })(2, 3)
    expect(db.prepare('SELECT v FROM t ORDER BY v').all()).toEqual([{ v: 2 }, { v: 3 }])
    db.close()
  })
})

describe('settings', () => {
  it('read what was last written, a rolled-back write undone', () => {
    const db = openDatabase(file())
    setSetting(db, 'k', 'a')
    expect(getSetting(db, 'k')).toBe('a')
    setSetting(db, 'k', 'b')
    expect(getSetting(db, 'k')).toBe('b')
    expect(() =>
      db.transaction(() => {
        setSetting(db, 'k', 'c')
        throw new Error('stop')
      })(),
    ).toThrow('stop')
    expect(getSetting(db, 'k')).toBe('b')
    db.close()
  })
})
