/*
 * Runs group commit against a real SQLite file in a temporary directory made anew for each test.
 * Transactions go through a grouped connection; the outcome shows in the promise from `committed`,
 * in the errors gathered in `failures`, and in the rows a second connection reads once the first
 * is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { committed, groupCommits } from './commits'
import { type DB, openDatabase } from './schema'

let dir: string
let failures: Error[]
const file = () => join(dir, 'exchange.sqlite')
/**
 * The commit's own setImmediate was queued by the first write, so it runs before this one
 * resolves.
 */
const turn = () => new Promise((r) => setImmediate(r))
const values = (db: DB) => (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: number }[]).map((r) => r.v)

function grouped() {
  const db = openDatabase(file())
  db.exec('CREATE TABLE IF NOT EXISTS t (v INTEGER)')
  groupCommits(db, (e) => failures.push(e))
  return db
}
const add = (db: DB, v: number, fail = false) =>
  db.transaction(() => {
    // The insert comes before the throw, so a failing call has a row for its savepoint to undo.
    db.prepare('INSERT INTO t (v) VALUES (?)').run(v)
    if (fail) throw new Error('refused')
  })()

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qorv-commits-'))
  failures = []
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('group commit', () => {
  it('commits the writes of one turn together, a failing one undone alone, and says when they are written', async () => {
    const db = grouped()
    add(db, 1)
    expect(() => add(db, 2, true)).toThrow('refused')
    add(db, 3)
    const written = vi.fn()
    void committed(db)?.then(written)
    expect(db.inTransaction).toBe(true)
    expect(written).not.toHaveBeenCalled()
    await turn()
    await Promise.resolve()
    expect(written).toHaveBeenCalledOnce()
    expect(committed(db)).toBeNull()
    // A later turn opens a group of its own.
    add(db, 4)
    await committed(db)
    db.close()
    const reopened = openDatabase(file())
    expect(values(reopened)).toEqual([1, 3, 4])
    reopened.close()
    expect(failures).toEqual([])
  })

  it('commits what a turn wrote when the database is closed within it', () => {
    const db = grouped()
    add(db, 7)
    // Closing commits at once, without waiting for the turn to end; the immediate still queued
    // then finds no group and returns.
    db.close()
    const reopened = openDatabase(file())
    expect(values(reopened)).toEqual([7])
    reopened.close()
  })

  it('reports a turn whose transaction was lost and never says its writes are done', async () => {
    const db = grouped()
    add(db, 1)
    const written = vi.fn()
    void committed(db)?.then(written)
    // Ends the shared transaction behind the group's back: the commit finds `inTransaction` false
    // and reports that, leaving the promise pending.
    db.exec('ROLLBACK')
    await turn()
    await Promise.resolve()
    expect(failures.map((e) => e.message)).toEqual(['the open transaction was rolled back'])
    expect(written).not.toHaveBeenCalled()
    db.close()
  })
})
