import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { http, isOk } from '@/core/http'
import { marketRest } from '@/market'
import { asTerms, getRangeListTime2, getTimeVal as timeValAt, mmss, TAG_BARS, topTags, yieldLine, type DeliveryTerm, type Slot, type TopTag } from './delivery'
import { PERIOD_TABS } from './frame'

const COUNTDOWN_TICK_MS = 250
const ignore = () => {}

export interface TimeTab {
  label: string
  value: string
  term?: DeliveryTerm
}

/**
 * The delivery screen's terms and what follows from the chosen one: the tabs over the chart, the follow
 * form's term choices, the ten slots, the countdown to the end of the running term period and the last four
 * slots' tags. Before the terms arrive (and when they never do) the tabs are the seven periods and the rest
 * stays empty.
 */
export function useDeliveryTerms(symbol: () => string) {
  const timeList = shallowRef<TimeTab[]>([...PERIOD_TABS])
  const chooseTime1_obj = shallowRef<DeliveryTerm | null>(null)
  const range1 = shallowRef<{ text: string; value: string }[]>([])
  const range2 = shallowRef<Slot[]>([])
  const rangeSelect2 = ref('')
  const timeVal = ref<number | null>(null)
  const remaining = ref<number | null>(null)
  const topData = shallowRef<TopTag[]>([])

  const termSeconds = () => (chooseTime1_obj.value ? Number(chooseTime1_obj.value.term) : null)
  const yields = computed(() => yieldLine(chooseTime1_obj.value))
  const countdown = computed(() => (remaining.value === null ? '' : mmss(remaining.value)))

  let countTimer: ReturnType<typeof setInterval> | null = null
  function stopCountdown() {
    if (countTimer !== null) clearInterval(countTimer)
    countTimer = null
  }
  onBeforeUnmount(stopCountdown)

  /** Restarts the countdown to the end of the running term period; at its end the slots and tags move on. */
  function getTimeVal() {
    stopCountdown()
    const T = termSeconds()
    if (T === null) {
      timeVal.value = remaining.value = null
      return
    }
    const now = Date.now()
    timeVal.value = timeValAt(T, now)
    const endAt = now + timeVal.value * 1000
    remaining.value = timeVal.value
    countTimer = setInterval(() => {
      const left = Math.ceil((endAt - Date.now()) / 1000)
      remaining.value = Math.max(0, left)
      if (left <= 0) onCountdownEnd()
    }, COUNTDOWN_TICK_MS)
  }

  function onCountdownEnd() {
    getTopData()
    getTimeVal()
    rebuildSlots()
  }

  /** The ten slots of the chosen term; the first becomes the chosen one. */
  function rebuildSlots() {
    const T = termSeconds()
    range2.value = T === null ? [] : getRangeListTime2(T, new Date())
    rangeSelect2.value = range2.value[0]?.value ?? ''
  }

  /** The last four slots, priced from the one-minute history with the term chosen when it arrives. */
  function getTopData() {
    if (termSeconds() === null) {
      topData.value = []
      return
    }
    marketRest()
      .history(symbol(), '1min', TAG_BARS)
      .then((bars) => {
        const T = termSeconds()
        topData.value = T === null ? [] : topTags(T, new Date(), bars ?? [])
      }, ignore)
  }

  /** Countdown, slots and tags of the chosen term, anew: on every full load and period tab. */
  function followTerm() {
    getTimeVal()
    rebuildSlots()
    getTopData()
  }

  function getfutureOrder() {
    http({ url: 'futureOrder/prop' }).then((reply) => {
      if (!isOk(reply)) return
      const terms = asTerms(reply.data)
      if (!terms.length) return
      range1.value = terms.map((x) => ({ text: String(x.title), value: String(x.buy_term_id) }))
      timeList.value = terms.map((x) => ({ label: String(x.title), value: String(x.title), term: x }))
      chooseTime1_obj.value = terms[0]!
      followTerm()
    }, ignore)
  }

  /** The term of a tab (a period tab carries none, and then no term is chosen), followed at once. */
  function chooseTab(value: string) {
    chooseTime1_obj.value = timeList.value.find((x) => x.value === value)?.term ?? null
    followTerm()
  }

  /**
   * Another term in the plan form becomes the chosen term; the slots of both forms follow it, the countdown
   * and the tags from the countdown's next end.
   */
  function changeRangeSelect(id: string) {
    if (chooseTime1_obj.value && String(chooseTime1_obj.value.buy_term_id) === id) return
    const term = timeList.value.find((x) => x.term && String(x.term.buy_term_id) === id)?.term
    if (!term) return
    chooseTime1_obj.value = term
    rebuildSlots()
  }

  return {
    timeList,
    chooseTime1_obj,
    range1,
    range2,
    rangeSelect2,
    timeVal,
    topData,
    yields,
    countdown,
    getfutureOrder,
    followTerm,
    chooseTab,
    changeRangeSelect,
  }
}
