// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import NoticeRoll from './NoticeRoll.vue'

let w: VueWrapper | null = null
beforeEach(() => vi.useFakeTimers())
// Unmounting runs while the fake clock is still installed, so a timer the component clears at that
// point belongs to the same clock that started it.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

const roll = (titles: string[]) => (w = mount(NoticeRoll, { props: { titles, intervalMs: 3000 } }))
const titles = () => w!.findAll('.notice-roll__item').map((e) => e.text())
/** The track's offset in titles (0 shows the first). */
const shown = () => {
  const rows = w!.findAll('.notice-roll__track > div').length
  // A missing or differently written transform gives NaN, which fails every expected offset
  // instead of passing as 0.
  const y = Number(/translateY\((-?[\d.]+)%\)/.exec(w!.find('.notice-roll__track').attributes('style') ?? '')?.[1] ?? NaN)
  // The percentage refers to the whole track: with four rows, -75% gives 75 * 4 / 100 = 3. Adding
  // 0 turns -0 into 0, which `toBe` would tell apart.
  return Math.round((-y * rows) / 100) + 0
}
const later = async (ms: number) => {
  // Moving the clock only runs the timer callbacks; the style changes once Vue has flushed, hence
  // the tick.
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('notice roll', () => {
  it('rolls up one title every interval and from the last on to the first', async () => {
    roll(['a', 'b', 'c'])
    expect(titles()).toEqual(['a', 'b', 'c'])
    expect(shown()).toBe(0)
    await later(2999)
    expect(shown()).toBe(0)
    await later(1)
    expect(shown()).toBe(1)
    await later(6000)
    // the copy of "a" behind "c", then the first "a" in its place
    expect(shown()).toBe(3)
    expect(w!.find('.notice-roll__again').text()).toBe('a')
    await later(500)
    expect(shown()).toBe(0)
    await later(3000)
    expect(shown()).toBe(1)
  })

  it.each([[[]], [['only']]])('stands still with %j', async (list) => {
    roll(list)
    await later(10000)
    expect(shown()).toBe(0)
    expect(titles()).toEqual(list)
    expect(w!.find('.notice-roll__again').exists()).toBe(false)
  })

  it('starts again from the first title when the titles change', async () => {
    // Starting empty makes the first titles arrive by a prop change, after the component was
    // mounted.
    roll([])
    await w!.setProps({ titles: ['x', 'y'] })
    await later(3000)
    expect(shown()).toBe(1)
    await w!.setProps({ titles: ['p', 'q', 'r'] })
    expect(shown()).toBe(0)
    await later(3000)
    expect(shown()).toBe(1)
  })
})
