import { appendFileSync } from 'node:fs'

/** The local mail and text catcher: one JSON line per message; codes go here and never to the log. */
export class Outbox {
  constructor(readonly file: string) {}

  send(to: string, code: string, kind: 'email' | 'mobile', ts: number) {
    appendFileSync(this.file, JSON.stringify({ to, code, kind, ts }) + '\n', { mode: 0o600 })
  }
}
