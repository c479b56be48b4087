import { isOk, type ApiReply } from './http'
import { setStorageSync, StorageKey } from './storage'
import type { UserInfo } from './store'

export type SignedInUser = UserInfo & { token: NonNullable<UserInfo['token']> }

/** The user record of a sign-in or account-switch answer: a success that carries a token; null for any other. */
export function signInOf(reply: ApiReply<UserInfo> | string): SignedInUser | null {
  const data = isOk(reply) ? reply.data : undefined
  return typeof data === 'object' && data !== null && data.token ? (data as SignedInUser) : null
}

/** A success without a token: it signs nobody in, so the screen shows it as a failure, not as the server's "Success". */
export const isTokenlessSuccess = (reply: ApiReply<UserInfo> | string): boolean => isOk(reply) && signInOf(reply) === null

/** Stores a sign-in: the token alone and the whole record, together. */
export function storeSignIn(user: SignedInUser): void {
  setStorageSync(StorageKey.token, user.token)
  setStorageSync(StorageKey.userInfo, user)
}
