import type { KlineBar } from '@/market'
import { asText, type Cell } from '@/components/table/table'
import { readNumber, TRADE_COLOR } from '@/components/trade/frame'

/** One term of `futureOrder/prop`: a slot length in seconds and its yields in per cent. */
export interface DeliveryTerm {
  title: string
  buy_term_id: number | string
  term: number | string
  ratio?: number | string
  max_ratio?: number | string
}

/** The terms of an answer that can drive slots: a title and a positive length. */
export function asTerms(data: unknown): DeliveryTerm[] {
  if (!Array.isArray(data)) return []
  return data.filter((t): t is DeliveryTerm => {
    if (typeof t !== 'object' || t === null) return false
    const r = t as Record<string, unknown>
    const seconds = readNumber(r.term)
    return r.title !== undefined && r.buy_term_id !== undefined && seconds !== null && seconds > 0
  })
}

const two = (n: number) => String(n).padStart(2, '0')
/** Local 24-hour clock, HH:MM. */
export const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`

/** `base` with its minutes set to `minutes` (cut to a whole number; past the hour it carries) and no seconds. */
function atMinute(base: Date, minutes: number): Date {
  const d = new Date(base.getTime())
  d.setMinutes(Math.trunc(minutes), 0, 0)
  return d
}

/** Seconds to the next whole multiple of the term since the epoch; exactly on one, the whole term. */
export function getTimeVal(termSeconds: number, nowMs: number): number {
  return Math.ceil(termSeconds - (nowMs % (termSeconds * 1000)) / 1000)
}

/** A remaining time as minutes and seconds, two digits each; minutes past the hour stay minutes. */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export interface Slot {
  /** The start, milliseconds since the epoch, as decimal text. */
  value: string
  /** "HH:MM - HH:MM" */
  text: string
}

export const SLOT_COUNT = 10

/** The next ten settlement slots of a term, counted from the start of the local hour; the first may be running. */
export function getRangeListTime2(termSeconds: number, now: Date): Slot[] {
  const m = termSeconds / 60
  const s0 = Math.ceil(now.getMinutes() / m) * m
  const slots: Slot[] = []
  for (let r = 0; r < SLOT_COUNT; r++) {
    const start = atMinute(now, s0 + r * m)
    const end = atMinute(start, start.getMinutes() + m)
    slots.push({ value: String(start.getTime()), text: `${hhmm(start)} - ${hhmm(end)}` })
  }
  return slots
}

export interface TopTag {
  /** Slot start and end, ms. */
  time: number
  time2: number
  open?: number
  close?: number
}

export const TAG_COUNT = 4
/** One-minute bars the last-four tags are priced from. */
export const TAG_BARS = 300

/**
 * The last four slots, oldest first, with the open of the one-minute bar at each start and the close of the
 * bar that begins at each end; the newest may be the running slot, which has no close yet.
 */
export function topTags(termSeconds: number, now: Date, bars: readonly KlineBar[]): TopTag[] {
  const c = termSeconds / 60
  const d = Math.ceil(now.getMinutes() / c) * c
  const byTime = new Map<number, KlineBar>()
  for (const b of bars) byTime.set(b.timestamp, b)
  const tags: TopTag[] = []
  for (let k = TAG_COUNT - 1; k >= 0; k--) {
    const end = atMinute(now, d - k * c)
    const start = atMinute(end, end.getMinutes() - c)
    tags.push({ time: start.getTime(), time2: end.getTime(), open: byTime.get(start.getTime())?.open, close: byTime.get(end.getTime())?.close })
  }
  return tags
}

/** A tag rises only when both prices are there and the close is above the open. */
export const tagRises = (t: TopTag): boolean => t.open !== undefined && t.close !== undefined && t.close > t.open

/** "10:05 -10:10 ": start and end, each with one blank behind it. */
export const tagText = (t: TopTag): string => `${hhmm(new Date(t.time))} -${hhmm(new Date(t.time2))} `

/** "80% - 95%"; empty while no term is chosen. */
export const yieldLine = (t: DeliveryTerm | null): string => (t ? `${t.ratio ?? ''}% - ${t.max_ratio ?? ''}%` : '')

const DIRECTION: Record<string, Cell> = {
  '1': { t: 'public.call', color: TRADE_COLOR.gain },
  '2': { t: 'public.put', color: TRADE_COLOR.loss },
}
const RESULT: Record<string, Cell> = {
  '1': { t: 'public.profit', color: TRADE_COLOR.gain },
  '2': { t: 'public.Loss', color: TRADE_COLOR.loss },
}

/** The settled amount: "+" in green for a profit, "-" in red for a loss, nothing while unsettled. */
export function signedProfit(result: unknown, profit: unknown): Cell {
  const r = String(result)
  if (r === '1') return { text: `+${asText(profit)}`, color: TRADE_COLOR.gain }
  if (r === '2') return { text: `-${asText(profit)}`, color: TRADE_COLOR.loss }
  return {}
}

/** The order tabs; each sends its own number as `status`. */
export const DELIVERY_ORDER_TABS = [
  { n: 0, label: 'cut.Currentorder' },
  { n: 1, label: 'cut.Historicalorders' },
  { n: 3, label: 'cut.invitedme' },
  { n: 4, label: 'cut.Followupplan' },
] as const

export interface DeliveryOrder {
  currency_name?: unknown
  buy_price?: unknown
  buy_type?: unknown
  amount?: unknown
  buy_term_title?: unknown
  prop?: unknown
  result?: unknown
  profit?: unknown
}

export const DELIVERY_HEADS = [
  'public.Currency',
  'public.Purchaseprice',
  'public.condition',
  'public.Amount',
  'public.duration',
  'public.Yield',
  'public.status',
  'public.income',
] as const

export const deliveryCells = (o: DeliveryOrder): Cell[] => [
  { text: asText(o.currency_name) },
  { text: asText(o.buy_price) },
  DIRECTION[String(o.buy_type)] ?? {},
  { text: asText(o.amount) },
  { text: asText(o.buy_term_title) },
  { text: `${asText(o.prop)}%` },
  RESULT[String(o.result)] ?? {},
  signedProfit(o.result, o.profit),
]

export interface FollowedOrder {
  currency_name?: unknown
  buy_price?: unknown
  amount?: unknown
  buy_term?: unknown
  service_fee?: unknown
  create_time?: unknown
  prop?: unknown
  update_time?: unknown
  result?: unknown
  profit?: unknown
}

export const FOLLOWED_HEADS = [
  'public.Currency',
  'public.buyingprice',
  'public.Amount',
  'public.time',
  'public.Fee',
  'public.Ordertime',
  'public.Yield',
  'public.settlementtime',
  'public.status',
] as const

export const followedCells = (o: FollowedOrder): Cell[] => [
  { text: asText(o.currency_name) },
  { text: asText(o.buy_price) },
  { text: asText(o.amount) },
  { text: asText(o.buy_term) },
  { text: asText(o.service_fee) },
  { text: asText(o.create_time) },
  { text: asText(o.prop) },
  { text: asText(o.update_time) },
  signedProfit(o.result, o.profit),
]

export interface FollowPlan {
  title?: unknown
  coding?: unknown
  symbol_code?: unknown
  buy_term?: unknown
  min_amount?: unknown
  create_time?: unknown
}

export const PLAN_HEADS = ['public.title', 'public.ordernumber', 'public.Currency', 'public.time', 'public.percentage', 'public.Releasetime'] as const

export const planCells = (p: FollowPlan): Cell[] => [
  { text: asText(p.title) },
  { text: asText(p.coding) },
  { text: asText(p.symbol_code) },
  { text: asText(p.buy_term) },
  { text: `${asText(p.min_amount)}%` },
  { text: asText(p.create_time) },
]
