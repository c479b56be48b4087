import { http, isOk } from '@/core/http'
import type { UserInfo } from '@/core/store'

/** The user record as the server has it now, or null when no usable answer came. */
export async function fetchUserInfo(): Promise<UserInfo | null> {
  try {
    const reply = await http<UserInfo>({ url: 'personal/userInfo' })
    const data = isOk(reply) ? reply.data : undefined
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : null
  } catch {
    return null
  }
}

