// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { setStorageSync, StorageKey } from '@/core/storage'
import { mountApp } from '@/test/mountApp'
import { fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { FOOTER_COLUMNS, HOME, REGISTER } from './nav/links'

/**
 * The tag is resolved by name inside the render function, so it works only where botNav is
 * registered on the app.
 */
const Footer = defineComponent({ setup: () => () => h('div', [h(resolveComponent('botNav'))]) })
const START = '/pages/news/index'
/**
 * Every link's target gets a screen of its own, so that each tap in the link test has somewhere to
 * land.
 */
const targets = FOOTER_COLUMNS.flatMap((c) => c.links.map((l) => l.to))

let view: Awaited<ReturnType<typeof mountApp>>
let api: ReturnType<typeof fakeApi>
let answer: (c: ApiCall) => Answer

beforeEach(async () => {
  answer = () => ({ code: 1, msg: '', data: { version: '1.1.2', download_qr: '/qr.png' } })
  // The closure looks up `answer` at each request, so a test can swap the reply after the app is
  // mounted.
  api = fakeApi((c) => answer(c))
  view = await mountApp(Object.fromEntries([HOME, START, REGISTER, ...targets].map((p) => [p, Footer])))
  await view.settle()
})
afterEach(() => {
  view.unmount()
  vi.unstubAllGlobals()
})

/**
 * Earlier screens stay in the document, so the last host is the screen opened most recently.
 */
const footer = () => [...view.el.querySelectorAll<HTMLElement>('.page-host')].at(-1)!
async function openFooter() {
  await view.stack.push(START)
  await vi.waitFor(() => expect(footer().querySelector('.bot-nav')).not.toBeNull())
  await view.settle()
}
const byText = (sel: string, text: string) =>
  [...footer().querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)

describe('footer', () => {
  it('each footer sends its own version request and shows the QR image', async () => {
    await openFooter()
    // One request comes from the home screen mounted in `beforeEach`, the other from the footer
    // just opened.
    expect(api.paths()).toEqual(['Index/getNewVersions', 'Index/getNewVersions'])
    expect(api.calls[1]!.fields).toEqual([])
    expect(footer().querySelector('.bot-nav__qr img')?.getAttribute('src')).toBe('/qr.png')
    expect(footer().querySelector('.bot-nav__caption')?.textContent).toBe('footer.RegisterNow')
  })

  // The refusal carries a usable image path, so an empty frame shows that the code decides. The
  // last case passes on its code but has a plain text where the record belongs.
  it.each([
    ['a refusal', () => ({ code: 0, msg: 'no', data: { download_qr: '/qr.png' } })],
    ['no answer', () => FAIL],
    ['a body that is not JSON', () => 'oops'],
    ['code 1 without a record', () => ({ code: '1', data: 'x' })],
  ])('after %s the QR frame stays empty and the caption shows', async (_, reply) => {
    // The home footer already has the good reply; only the footer opened next gets this one.
    answer = reply
    await openFooter()
    expect(footer().querySelector('.bot-nav__qr')).not.toBeNull()
    expect(footer().querySelector('.bot-nav__qr img')).toBeNull()
    expect(footer().querySelector('.bot-nav__caption')).not.toBeNull()
  })

  it('shows the rights lines naming the product, the same in every language', () => {
    const lines = [...footer().querySelectorAll('.bot-nav__rights')].map((e) => e.textContent)
    expect(lines).toHaveLength(2)
    expect(lines[0]).toContain('QORV')
  })

  it('signed out, the register button opens the registration screen', async () => {
    byText('button', 'footer.Register')!.click()
    await view.settle()
    expect(view.stack.top?.path).toBe(REGISTER)
  })

  it('signed in (token at creation), there is no register button but the QR stays', async () => {
    // The token must be stored before the new footer is created; the home footer beneath was built
    // without one.
    setStorageSync(StorageKey.token, 'tk')
    await openFooter()
    expect(byText('button', 'footer.Register')).toBeUndefined()
    expect(footer().querySelector('.bot-nav__qr img')).not.toBeNull()
  })

  it.each(FOOTER_COLUMNS.flatMap((c) => c.links.map((l) => [l.label, l.to] as const)))(
    '"%s" opens %s',
    async (label, to) => {
      byText('.bot-nav__link', label)!.click()
      await view.settle()
      // Comparing the whole stack shows that one tap adds exactly one screen above the home
      // screen.
      expect(view.stack.entries.map((e) => e.path)).toEqual([HOME, to])
    },
  )

  it('the narrow spacer is always there, signed in or not', async () => {
    // This first check reads the home footer, created signed out; the second reads a new one
    // created with the token.
    expect(footer().querySelector('.bot-nav__spacer')).not.toBeNull()
    setStorageSync(StorageKey.token, 'tk')
    await openFooter()
    expect(footer().querySelector('.bot-nav__spacer')).not.toBeNull()
  })
})
