import type { RoutePath } from '@/core/routes'
import { DEPOSIT, TRANSFER, WITHDRAW } from '../clint/paths'

// The fixed sample screens are written in one language and do not follow the chosen one.
export const SAMPLE_RETURN = '返回'
export const NO_MORE_FIXED = '暂无更多数据'
export const ZERO = '0.00'
export const ZERO_USD = '≈ $0.00'

/** The three buttons of the spot account and the earnings page. */
export const FUND_BUTTONS: readonly { label: string; pic: string; to: RoutePath }[] = [
  { label: '储值', pic: '/static/img/clint/chuzhi.png', to: DEPOSIT },
  { label: '提現', pic: '/static/img/clint/tixian.png', to: WITHDRAW },
  { label: '劃轉', pic: '/static/img/clint/zhuanzhang.png', to: TRANSFER },
]

export const COIN_HEADS = ['幣種', '可用', '凍結'] as const
