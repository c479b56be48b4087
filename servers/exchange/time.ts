const pad = (n: number) => String(n).padStart(2, '0')

/** Display time of replies: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The UTC day "YYYY-MM-DD" as [start, end) in milliseconds; null for no valid day. */
export function dayRange(text: string): [number, number] | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const start = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(start)
  if (Number.isNaN(start) || d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) return null
  return [start, start + 86400_000]
}

export const startOfUtcDay = (ms: number) => ms - (ms % 86400_000)
