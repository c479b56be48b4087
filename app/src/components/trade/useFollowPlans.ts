import { ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { http, isOk, msgOf } from '@/core/http'
import { useConfirmPopup } from '@/screen/confirm'
import type { FlowOrderForm } from './FollowPlanPopup.vue'

const ignore = () => {}

/**
 * Following a plan by its code and publishing one through the plan pop-up. Neither has a busy flag, so each
 * SURE on the open pop-up sends (a closing one takes no tap); a refusal shows its text, and the pop-up's form is
 * kept whatever the answer.
 */
export function useFollowPlans(showPop: (icon: 'success' | 'error', msg?: unknown) => void, symbol: () => string) {
  const { t } = useI18n()
  const sureFlowValue = ref('')
  const { show: showPopup, open: openPlan, close: closePlan, confirm: planConfirm } = useConfirmPopup()
  const FlowOrderForm = ref<FlowOrderForm>({ title: '' })
  // looked up in the language active when the screen is created
  const fxList = [
    { text: t('public.call'), value: '1' },
    { text: t('public.put'), value: '2' },
  ]

  function sureFlow() {
    http({ url: 'FutureOrder/followConfirmOrder', data: { coding: sureFlowValue.value } }).then((reply) => {
      if (isOk(reply)) showPop('success')
      else showPop('error', msgOf(reply))
    }, ignore)
  }

  function sendPlan() {
    const f = FlowOrderForm.value
    http({
      url: 'futureOrder/initiateOrder',
      data: {
        title: f.title,
        symbol_code: symbol(),
        buy_type: f.fx,
        buy_term_id: f.date,
        buy_time: f.time ? Math.trunc(Number(f.time) / 1000) : undefined,
        min_amount: f.bfb,
      },
    }).then((reply) => {
      if (isOk(reply)) {
        showPop('success')
        closePlan()
      } else {
        showPop('error', msgOf(reply))
      }
    }, ignore)
  }

  const sureFlowOrder = () => planConfirm(sendPlan)

  return { sureFlowValue, showPopup, openPlan, closePlan, FlowOrderForm, fxList, sureFlow, sureFlowOrder }
}
