import { computed, ref } from 'vue'
import { tableRows } from '@/components/table/table'
import { deliveryCells, type DeliveryOrder } from './delivery'
import { useOrderPage } from './useOrderPage'

/**
 * The delivery screen's order section: the active tab, the status of the list loaded last (the pager's),
 * the rows and the page, which only the pager changes. A refusal or no answer keeps the rows shown.
 */
export function useDeliveryOrders(symbol: () => string) {
  const orderAct = ref(0)
  const orderType = ref<number | null>(null)
  const { rows: OrderData, total, loadPage } = useOrderPage<DeliveryOrder>()
  const pageCurrent = ref(1)
  const orderRows = computed(() => tableRows(OrderData.value, deliveryCells))

  function getOrderData(status: number) {
    orderType.value = status
    loadPage('futureOrder/index', { page: pageCurrent.value, status, symbol_code: symbol() })
  }

  /** After a full load or a placed order: the current orders of the current page, their tab marked. */
  function showCurrentOrders() {
    orderAct.value = 0
    getOrderData(0)
  }

  function changeOrder(n: number) {
    orderAct.value = n
    getOrderData(n)
  }

  function changepagination(page: number) {
    pageCurrent.value = page
    if (orderType.value !== null) getOrderData(orderType.value)
  }

  return { orderAct, orderType, OrderData, total, pageCurrent, orderRows, getOrderData, showCurrentOrders, changeOrder, changepagination }
}
