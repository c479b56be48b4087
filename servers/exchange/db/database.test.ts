/*
 * Runs the database wrapper against a real SQLite file in a temporary directory that each test
 * gets fresh. Writes go through `add`, and since their commit is only queued with `setImmediate`,
 * a test waits for it with `turn` or `committed()`, or forces it with `close`. Commit failures
 * land in `failures` instead of stopping anything, so a test can assert on them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type DB, openDatabase } from './database'

let dir: string
let failures: Error[]
const file = () => join(dir, 'exchange.sqlite')
/**
 * Immediates run in the order they were queued, so a `turn()` started after a write resolves after
 * that write's commit has run.
 */
const turn = () => new Promise((r) => setImmediate(r))
const values = (db: DB) => (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: number }[]).map((r) => r.v)

function open() {
  const db = openDatabase(file(), (e) => failures.push(e))
  // This is itself a write, so it begins the turn's transaction and writes that follow in the same
  // turn join it.
  db.write(() => db.prepare('CREATE TABLE IF NOT EXISTS t (v INTEGER)').run())
  return db
}
const add = (db: DB, v: number, fail = false) =>
  db.write(() => {
    db.prepare('INSERT INTO t (v) VALUES (?)').run(v)
    // Thrown after the insert, so there is a row for the savepoint to undo.
    if (fail) throw new Error('refused')
  })

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qorv-database-'))
  failures = []
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('opening the database', () => {
  it('syncs every commit and keeps statement journals in memory, on a new file and on every reopening', async () => {
    const seen = []
    for (let i = 0; i < 3; i++) {
      const db = open()
      seen.push(['synchronous', 'journal_mode', 'temp_store'].map((p) => db.prepare(`PRAGMA ${p}`).get()))
      await db.committed()
      db.close()
    }
    // SQLite reports FULL and MEMORY both as 2. The first pass creates the file, the other two
    // find it already in WAL mode.
    expect(seen).toEqual(Array(3).fill([{ synchronous: 2 }, { journal_mode: 'wal' }, { temp_store: 2 }]))
  })
})

describe('writes', () => {
  it('roll back on a failure, and an inner failure caught outside keeps the outer writes', async () => {
    const db = open()
    expect(() => add(db, 1, true)).toThrow('refused')
    db.write(() => {
      add(db, 2)
      try {
        add(db, 99, true)
      } catch {
        /* the inner part alone is undone */
      }
      add(db, 3)
    })
    expect(values(db)).toEqual([2, 3])
    await db.committed()
    db.close()
  })

  it('share one commit per turn, a failing one undone alone, and say when they are written', async () => {
    const db = open()
    add(db, 1)
    expect(() => add(db, 2, true)).toThrow('refused')
    add(db, 3)
    const written = vi.fn()
    db.afterCommit(written)
    expect(written).not.toHaveBeenCalled()
    await turn()
    await Promise.resolve()
    expect(written).toHaveBeenCalledOnce()
    expect(db.committed()).toBeNull()
    // A later turn opens a group of its own; with none open, what waits runs at once.
    add(db, 4)
    await db.committed()
    db.afterCommit(written)
    expect(written).toHaveBeenCalledTimes(2)
    db.close()
    // The first connection had to close before this, as it holds the file's lock exclusively. What
    // is read now comes from the file: 1, 3 and 4, without the refused 2.
    const reopened = open()
    expect(values(reopened)).toEqual([1, 3, 4])
    reopened.close()
    expect(failures).toEqual([])
  })

  it('are committed when the database is closed within their turn', () => {
    const db = open()
    add(db, 7)
    db.close()
    const reopened = open()
    expect(values(reopened)).toEqual([7])
    reopened.close()
  })

  it('report a turn whose transaction was lost, and what waits for it never runs', async () => {
    const db = open()
    add(db, 1)
    const written = vi.fn()
    db.afterCommit(written)
    // Ends the transaction without the wrapper knowing: its group is still open, so the queued
    // commit runs and finds no transaction to commit.
    db.prepare('ROLLBACK').run()
    await turn()
    await Promise.resolve()
    expect(failures.map((e) => e.message)).toEqual(['the open transaction was rolled back'])
    expect(written).not.toHaveBeenCalled()
    db.close()
  })
})
