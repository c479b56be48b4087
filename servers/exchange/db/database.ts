import Driver from 'better-sqlite3'
import { migrate } from './schema'

/**
 * Set on every open, in this order; the benchmark's reference server takes the same ones.
 * - locking_mode first, before WAL starts: the server is the file's only user, so it holds the lock for its
 *   lifetime instead of taking and dropping file locks around every statement (half of a lookup's cost); a
 *   second process on the same data dir fails instead of running a second settlement.
 * - synchronous on every open, since SQLite's default differs between a new file and one already in WAL mode.
 *   FULL syncs the log at every commit, so a write that was answered survives power loss and an OS crash, not
 *   only the process dying; with a commit per turn (below) that is one sync per turn, not per write.
 * - temp_store in memory: every write is a savepoint, whose undo records go to a statement journal. Past 64 KiB
 *   (the seed, a settlement slice) SQLite moves that journal to a temp file, and from then on every write paid
 *   a file write per page it touched (a transfer's database work cost 40 % more).
 */
export const SYNCHRONOUS = 'FULL'
export const PRAGMAS = ['locking_mode = EXCLUSIVE', 'journal_mode = WAL', `synchronous = ${SYNCHRONOUS}`, 'foreign_keys = ON', 'busy_timeout = 5000', 'temp_store = MEMORY']

// Past this many distinct SQL texts further statements are prepared per call: a bound on memory, should a
// query ever be built with values in its text.
const MAX_CACHED_STATEMENTS = 1000

export type Statement = Driver.Statement

interface Group {
  done: Promise<void>
  resolve: () => void
}

/**
 * The exchange's one connection to its file. Routes, settlement, seed and tests touch data in two ways:
 *
 * - a read: a statement from `prepare` (compiled once per SQL text; every query is fixed text with bound values,
 *   and compiling anew was most of a simple request's cost), run outside `write`;
 * - a write: `write(fn)`. Writing a commit to the log is most of what a write costs, so the writes of one turn of
 *   the event loop share one commit (group commit): the turn's first write begins a transaction, each write runs
 *   in a savepoint of its own inside it (one that throws undoes only itself), and the transaction commits once
 *   the turn's I/O callbacks have run.
 *
 * A reply waits for `afterCommit` (app.ts does this for every reply): until the commit of every write made so far
 * is synced to the log. Otherwise "done" could be answered for a write that a crash then loses, and a read could
 * show what a write of the same turn changed before it is kept. A commit that fails has lost the whole turn's
 * writes, which requests may already count on: `onCommitFailure` must stop the server rather than serve on.
 */
export class DB {
  private readonly statements = new Map<string, Statement>()
  // The driver's transaction wrapper, built once (it builds four on every call): inside the turn's open
  // transaction it runs each function in a savepoint.
  private readonly inSavepoint: (fn: () => unknown) => unknown
  private group: Group | null = null

  constructor(
    private readonly conn: Driver.Database,
    private readonly onCommitFailure: (e: Error) => void,
  ) {
    this.inSavepoint = conn.transaction((fn: () => unknown) => fn())
  }

  /** The statement compiled for this SQL text; callers never change a statement's mode (pluck, raw, expand). */
  prepare(sql: string): Statement {
    let stmt = this.statements.get(sql)
    if (!stmt) {
      stmt = this.conn.prepare(sql)
      if (this.statements.size < MAX_CACHED_STATEMENTS) this.statements.set(sql, stmt)
    }
    return stmt
  }

  /** Runs fn as one write in this turn's commit: all of it or, when it throws, none of it. */
  write<T>(fn: () => T): T {
    if (!this.group) this.begin()
    return this.inSavepoint(fn) as T
  }

  /** Settles when the writes made so far are committed; null when none waits. */
  committed(): Promise<void> | null {
    return this.group?.done ?? null
  }

  /** Runs fn once the writes made so far are committed (at once when none waits); never if their commit fails. */
  afterCommit(fn: () => void) {
    const pending = this.committed()
    if (pending) void pending.then(fn)
    else fn()
  }

  /** Commits what this turn wrote, then closes the file. */
  close() {
    this.commit()
    this.conn.close()
  }

  private begin() {
    this.conn.exec('BEGIN')
    let resolve!: () => void
    const done = new Promise<void>((r) => (resolve = r))
    this.group = { done, resolve }
    setImmediate(() => this.commit())
  }

  private commit() {
    const g = this.group
    if (!g) return
    this.group = null
    try {
      // SQLite ends the whole transaction itself after some failures (a full disk); its writes are gone then.
      if (!this.conn.inTransaction) throw new Error('the open transaction was rolled back')
      this.conn.exec('COMMIT')
    } catch (e) {
      this.onCommitFailure(e as Error)
      return
    }
    g.resolve()
  }
}

/** Opens (and migrates) the database file; `onCommitFailure` is told when a turn's commit fails. */
export function openDatabase(file: string, onCommitFailure: (e: Error) => void): DB {
  const conn = new Driver(file)
  for (const p of PRAGMAS) conn.pragma(p)
  migrate(conn)
  return new DB(conn, onCommitFailure)
}
