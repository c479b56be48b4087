import { defineStore } from 'pinia'
import { getStorageSync, StorageKey } from './storage'

/** The user record as the server sends it; stored whole, never edited field by field. */
export interface UserInfo {
  token?: string
  uid?: number | string
  email?: string
  avatar?: string
  nickname?: string
  level?: number | string
  is_virtual?: number | string
  primary_identity_verify?: number | string
  identity_verify?: number | string
  member_name?: string
  country?: string
  city?: string
  identity_code?: string
  identity_img?: string
  identity_img_back?: string
}

export interface WalletInfo {
  TeamNums: number
  dayOrderEarn: number
  dayTeamNums: number
  dayTotalEarn: number
  orderEarn: number
  totalEarn: number
  wallet_balance: number
}

export const ZERO_WALLET: Readonly<WalletInfo> = Object.freeze({
  TeamNums: 0,
  dayOrderEarn: 0,
  dayTeamNums: 0,
  dayTotalEarn: 0,
  orderEarn: 0,
  totalEarn: 0,
  wallet_balance: 0,
})

/** The stored user record, or an empty text when none is stored. */
export function storedUserInfo(): UserInfo | '' {
  const u = getStorageSync<UserInfo>(StorageKey.userInfo)
  return typeof u === 'object' && u !== null ? u : ''
}

/** Both values are those of the start: nothing changes them during the run. */
export const useAppStore = defineStore('app', () => {
  const userInfo = storedUserInfo()
  const w = getStorageSync<WalletInfo>(StorageKey.walletInfo)
  const walletInfo: WalletInfo = typeof w === 'object' && w !== null ? { ...ZERO_WALLET, ...w } : { ...ZERO_WALLET }
  return { userInfo, walletInfo }
})
