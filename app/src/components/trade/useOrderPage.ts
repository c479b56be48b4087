import { ref, shallowRef } from 'vue'
import { pageOf } from '@/components/table/paging'
import { http, isOk, type RequestOptions } from '@/core/http'

const ignore = () => {}

/** The shown page of a trading screen's orders; a refusal or no answer keeps the rows shown. */
export function useOrderPage<T extends object>() {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  function loadPage(url: string, data: RequestOptions['data']) {
    http({ url, data }).then((reply) => {
      if (!isOk(reply)) return
      const p = pageOf<T>(reply.data)
      rows.value = p.rows
      total.value = p.total
    }, ignore)
  }
  return { rows, total, loadPage }
}
