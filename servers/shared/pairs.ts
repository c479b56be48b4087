/**
 * The trading pairs both stand-ins know: the exchange lists them, the market-data service simulates them.
 * `start` is the simulator's opening price; `decimals` the price precision shown and traded.
 */
export interface PairSeed {
  symbol_code: string
  currency_name: string
  start: number
  decimals: number
}

export const PAIRS: readonly PairSeed[] = [
  { symbol_code: 'btcusdt', currency_name: 'BTC/USDT', start: 67250, decimals: 2 },
  { symbol_code: 'ethusdt', currency_name: 'ETH/USDT', start: 3480, decimals: 2 },
  { symbol_code: 'bnbusdt', currency_name: 'BNB/USDT', start: 585, decimals: 2 },
  { symbol_code: 'solusdt', currency_name: 'SOL/USDT', start: 152.4, decimals: 3 },
  { symbol_code: 'xrpusdt', currency_name: 'XRP/USDT', start: 0.5234, decimals: 4 },
  { symbol_code: 'dogeusdt', currency_name: 'DOGE/USDT', start: 0.1286, decimals: 5 },
  { symbol_code: 'adausdt', currency_name: 'ADA/USDT', start: 0.4512, decimals: 4 },
  { symbol_code: 'ltcusdt', currency_name: 'LTC/USDT', start: 84.6, decimals: 2 },
  { symbol_code: 'dotusdt', currency_name: 'DOT/USDT', start: 6.92, decimals: 3 },
  { symbol_code: 'linkusdt', currency_name: 'LINK/USDT', start: 14.85, decimals: 3 },
]

/** Candle periods of the market-data service, with their length in seconds. */
export const PERIODS: Readonly<Record<string, number>> = {
  '1min': 60,
  '5min': 300,
  '15min': 900,
  '30min': 1800,
  '60min': 3600,
  '4hour': 14400,
  '1day': 86400,
  '1week': 604800,
  '1mon': 2592000,
  '1year': 31536000,
}
