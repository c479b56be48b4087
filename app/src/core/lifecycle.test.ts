// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/mountApp'
import { usePage } from './lifecycle'

const DETAIL = '/pages/news/detail'
const LIST = '/pages/news/index'

let log: string[]
let view: Awaited<ReturnType<typeof mountApp>> | undefined
afterEach(() => view?.unmount())

/** A screen that notes each hook and whether its own element was in the page when the hook ran. */
const screen = (atSetup: boolean) =>
  defineComponent({
    setup() {
      const built = () => (document.querySelector('.hooked') ? 'built' : 'unbuilt')
      usePage({
        atSetup,
        onLoad: (q) => log.push(`load ${JSON.stringify(q)} ${built()}`),
        onShow: () => log.push(`show ${built()}`),
      })
      return () => h('p', { class: 'hooked' })
    },
  })

describe('page hooks', () => {
  it.each([
    [false, ['load {"id":"7"} built', 'show built']],
    [true, ['load {"id":"7"} unbuilt', 'show unbuilt']],
  ])('with atSetup %s, a screen opened in view loads and shows once, in that order: %j', async (atSetup, first) => {
    log = []
    view = await mountApp({ [DETAIL]: screen(atSetup), [LIST]: defineComponent({ render: () => h('p') }) }, `${DETAIL}?id=7`)
    await view.settle()
    expect(log).toEqual(first)
    await view.stack.push(LIST)
    await view.settle()
    view.history.pressBack()
    await view.settle()
    expect(log).toEqual([...first, 'show built'])
  })
})
