import { asText, type Cell } from '@/components/table/table'
import { TRADE_COLOR } from '@/components/trade/frame'

/** Order tabs of the perpetual screen and the fields each sends besides `page`. */
export const LEVER_TABS = [
  { n: 1, label: 'forever.Currentposition', fields: { status: 1, entrust_type: 2 } },
  { n: 2, label: 'cut.Currentorder', fields: { entrust_type: 1 } },
  { n: 3, label: 'cut.Historicalorders', fields: {} },
  { n: 4, label: 'forever.Historicaltransactions', fields: { status: 1 } },
] as const

export type LeverTab = (typeof LEVER_TABS)[number]['n']

export function leverListFields(tab: number, page: number): Record<string, number> {
  const t = LEVER_TABS.find((x) => x.n === tab) ?? LEVER_TABS[0]
  return { page, ...t.fields }
}

/** The form as it stands when SURE is tapped. */
export interface LeverForm {
  priceType: number
  /** limit price as typed */
  amount: string
  /** quantity in USDT */
  number: string
  tpsl: boolean
  up: string
  down: string
  buy_type: number
  symbol_code: string
}

const typed = (v: string | number | null | undefined) => (v === undefined || v === null ? '' : String(v).trim())

/**
 * The fields of `leverOrder/create`, in the order sent. The price goes in market mode too, 0 when never
 * typed; the stops only while TP/SL is ticked, an empty one as 0 (none); the multiple is not sent.
 */
export function leverOrderFields(f: LeverForm): Record<string, string | number> {
  return {
    amount: typed(f.amount) || 0,
    entrust_type: f.priceType,
    lever_stop_damage: (f.tpsl && typed(f.down)) || 0,
    lever_stop_profit: (f.tpsl && typed(f.up)) || 0,
    num: typed(f.number),
    symbol_code: f.symbol_code,
    trade_type: f.buy_type,
    type: 1,
  }
}

export interface PerpetualOrder {
  currency_name?: unknown
  trade_type?: unknown
  multiple?: unknown
  pledge_price?: unknown
  deal_price?: unknown
  trade_num?: unknown
  status?: unknown
  create_time?: unknown
  close_status?: unknown
  close_price?: unknown
  close_profit?: unknown
  lever_stop_profit?: unknown
  lever_stop_damage?: unknown
}

export const LEVER_HEADS = [
  'public.Currency',
  'public.transactiontype',
  'public.multiple',
  'public.margin',
  'public.transactionprice',
  'public.quantity',
  'public.status',
  'public.Ordertime',
  'public.Closepositionstatus',
  'public.Closingprice',
  'public.income',
  'forever.TP',
  'forever.SL',
] as const

const SIDE: Record<string, Cell> = {
  '1': { t: 'forever.Long', color: TRADE_COLOR.gain },
  '2': { t: 'forever.Short', color: TRADE_COLOR.loss },
}
const STATUS: Record<string, Cell> = {
  '0': { t: 'public.pendingtransaction' },
  '1': { t: 'public.makeadeal' },
  '2': { t: 'public.Closeposition' },
}
const CLOSE_STATUS: Record<string, Cell> = {
  '0': { t: 'public.Openposition' },
  '1': { t: 'public.profit' },
  '2': { t: 'public.Loss' },
}

export const leverCells = (o: PerpetualOrder): Cell[] => [
  { text: asText(o.currency_name) },
  SIDE[String(o.trade_type)] ?? {},
  { text: asText(o.multiple) },
  { text: asText(o.pledge_price) },
  { text: asText(o.deal_price) },
  { text: asText(o.trade_num) },
  STATUS[String(o.status)] ?? {},
  { text: asText(o.create_time) },
  CLOSE_STATUS[String(o.close_status)] ?? {},
  { text: asText(o.close_price) },
  { text: asText(o.close_profit) },
  { text: asText(o.lever_stop_profit) },
  { text: asText(o.lever_stop_damage) },
]
