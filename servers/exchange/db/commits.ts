import type { DB } from './schema'

interface Group {
  done: Promise<void>
  resolve: () => void
}

const openGroups = new WeakMap<DB, { group: Group | null }>()

/**
 * Group commit. Writing a commit's pages to the log is most of what a write costs, so the writes of one turn of
 * the event loop share one commit: the first transaction of a turn begins it, each transaction runs inside it as a
 * savepoint (one that fails still undoes only itself), and it commits once the turn's I/O callbacks have run.
 * Replies wait for `committed`, so nothing is reported done before it is in the log.
 *
 * A failed commit loses the writes of the whole turn, and requests of that turn may have gone on to other work:
 * `onFailure` must stop the server rather than serve on. Closing the database commits first.
 */
export function groupCommits(db: DB, onFailure: (e: Error) => void) {
  const state: { group: Group | null } = { group: null }
  openGroups.set(db, state)
  const commit = () => {
    const g = state.group
    if (!g) return
    state.group = null
    try {
      // SQLite ends the whole transaction itself after some failures (a full disk); its writes are gone then.
      if (!db.inTransaction) throw new Error('the open transaction was rolled back')
      db.exec('COMMIT')
    } catch (e) {
      onFailure(e as Error)
      return
    }
    g.resolve()
  }
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const run = transaction(fn)
    return (...args: unknown[]) => {
      if (!state.group) {
        db.exec('BEGIN')
        let resolve!: () => void
        const done = new Promise<void>((r) => (resolve = r))
        state.group = { done, resolve }
        setImmediate(commit)
      }
      return run(...args)
    }
  }) as DB['transaction']
  const close = db.close.bind(db)
  db.close = () => {
    commit()
    return close()
  }
}

/** Settles when the writes made so far are committed; null when none waits. */
export function committed(db: DB): Promise<void> | null {
  return openGroups.get(db)?.group?.done ?? null
}
