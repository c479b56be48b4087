/** 0 not submitted, 1 certified, 2 under review, 3 may be submitted again. */
export const VerifyStatus = { none: 0, certified: 1, review: 2, retry: 3 } as const
export type VerifyStatus = (typeof VerifyStatus)[keyof typeof VerifyStatus]

/** A status as it arrives, a number or its decimal text; anything else, or nothing yet, is no status. */
export function verifyStatus(v: unknown): VerifyStatus | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : null
}

/** The form takes a submission. */
export function isOpen(v: unknown): boolean {
  const s = verifyStatus(v)
  return s === VerifyStatus.none || s === VerifyStatus.retry
}

/** The junior form's inputs are read-only. */
export function isLocked(v: unknown): boolean {
  const s = verifyStatus(v)
  return s === VerifyStatus.certified || s === VerifyStatus.review
}

/** The chooser's status text; empty for no status. */
export function statusText(v: unknown): string {
  switch (verifyStatus(v)) {
    case VerifyStatus.none:
    case VerifyStatus.retry:
      return 'userCenter.Gotoauthentication'
    case VerifyStatus.certified:
      return 'public.Certified'
    case VerifyStatus.review:
      return 'public.progress'
    default:
      return ''
  }
}
