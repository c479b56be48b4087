import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase, SYNCHRONOUS } from './schema'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

it('keeps the same synchronous setting on the first open and on every later one', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qorv-schema-'))
  dirs.push(dir)
  const file = join(dir, 'exchange.sqlite')
  const levels = { OFF: 0, NORMAL: 1, FULL: 2, EXTRA: 3 }
  for (let open = 0; open < 3; open++) {
    const db = openDatabase(file)
    expect(db.pragma('synchronous', { simple: true })).toBe(levels[SYNCHRONOUS])
    db.prepare('SELECT COUNT(*) FROM members').get()
    expect(db.pragma('synchronous', { simple: true })).toBe(levels[SYNCHRONOUS])
    db.close()
  }
})
