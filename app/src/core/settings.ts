import { SETTINGS_REQUEST } from './earlyStart'

/** Deployment addresses, read at run time from settings.json beside the app. */
export interface Settings {
  /** Ends with "/"; API paths are appended to it directly. */
  apiBaseUrl: string
  /** WebSocket address of the market-data feed. */
  marketWsUrl: string
  /** Base of the market-data REST paths (no trailing "/"). */
  marketRestUrl: string
}

export const DEFAULT_SETTINGS: Settings = {
  apiBaseUrl: 'http://127.0.0.1:8787/api/',
  marketWsUrl: 'ws://127.0.0.1:8788/ws',
  marketRestUrl: 'http://127.0.0.1:8788',
}

let current: Settings = DEFAULT_SETTINGS

export function settings(): Settings {
  return current
}

export function useSettings(s: Partial<Settings>): Settings {
  const merged = { ...DEFAULT_SETTINGS, ...current, ...s }
  if (!merged.apiBaseUrl.endsWith('/')) merged.apiBaseUrl += '/'
  current = merged
  return current
}

/** The settings request the page started beside the entry script, taken over once. */
function earlyRequest(): Promise<Response | null> | undefined {
  const w = globalThis as unknown as Record<string, Promise<Response | null> | undefined>
  const asked = w[SETTINGS_REQUEST]
  delete w[SETTINGS_REQUEST]
  return asked
}

/**
 * A missing or unreadable settings file leaves the defaults, which point at the local stand-ins.
 * Read from the app's base, so a screen opened by its own path (an invitation link) finds it too; the file is
 * read at every start, so a deployment changes it without a build. The page asks for it before the entry
 * script has arrived (see earlyStart.ts); without that request it is asked for here.
 */
export async function loadSettings(url = `${import.meta.env.BASE_URL}settings.json`, fetchFn: typeof fetch = fetch): Promise<Settings> {
  try {
    const r = await (earlyRequest() ?? fetchFn(url, { cache: 'no-store' }))
    if (r?.ok) {
      const body = (await r.json()) as Record<string, unknown>
      const picked: Partial<Settings> = {}
      for (const k of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
        if (typeof body[k] === 'string' && body[k] !== '') picked[k] = body[k] as string
      }
      return useSettings(picked)
    }
  } catch {
    /* defaults */
  }
  return useSettings({})
}
