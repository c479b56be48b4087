import { ref, shallowRef } from 'vue'
import { pageOf } from '@/components/table/paging'
import { http, isOk, msgOf, type FieldValue } from '@/core/http'
import type { useScreen } from '@/screen/useScreen'

export interface RecordPagesOptions {
  url: string
  showPop: ReturnType<typeof useScreen>['showPop']
  /** Fields sent beside `page`. */
  fields?: () => Record<string, FieldValue>
  /** Where the page object lies in `data`; `data` itself when not given. */
  pageIn?: (data: unknown) => unknown
  /** Runs with `data` of each accepted answer. */
  onData?: (data: unknown) => void
}

/**
 * One paged wallet list: the page is marked when asked for; a refusal shows its text and keeps the rows.
 * Only the newest request's answer is taken, so a slow earlier page cannot overwrite a later one.
 */
export function useRecordPages<T extends object>(o: RecordPagesOptions) {
  const rows = shallowRef<T[]>([])
  const page = ref(1)
  const total = ref(0)
  let asked = 0

  async function request(p: number) {
    page.value = p
    const mine = ++asked
    let reply
    try {
      reply = await http({ url: o.url, data: { page: p, ...o.fields?.() } })
    } catch {
      return
    }
    if (mine !== asked) return
    if (!isOk(reply)) return o.showPop('error', msgOf(reply))
    const got = pageOf<T>(o.pageIn ? o.pageIn(reply.data) : reply.data)
    rows.value = got.rows
    total.value = got.total
    o.onData?.(reply.data)
  }

  return { rows, page, total, request }
}
