// Relative, so the end-to-end tests (which have no '@' alias) can import these paths too.
import type { RoutePath } from '../../core/routes'

// The wallet screens that other wallet screens open.
export { ASSETS } from '../../components/nav/links'
export const DEPOSIT: RoutePath = '/pages/clint/deposit'
export const DEPOSIT_LIST: RoutePath = '/pages/clint/depositList'
export const WITHDRAW: RoutePath = '/pages/clint/withdraw'
export const WITHDRAW_LIST: RoutePath = '/pages/clint/withdrawList'
export const TRANSFER: RoutePath = '/pages/clint/transfer'
export const BILLS: RoutePath = '/pages/clint/orderList'
export const FLASH_LIST: RoutePath = '/pages/clint/flashList'
export const SPOT: RoutePath = '/pages/acount/index'
export const SPOT_RECORDS: RoutePath = '/pages/acount/records'
