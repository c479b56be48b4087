// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/test/fakeApi'
import Forget from './forget.vue'
import { mountScreen } from '@/test/loginKit'

/**
 * Mounts the password-reset screen over a fake API and checks its texts, its two modes and that
 * its buttons have no effect. The fake `api` and the mounted screen `s` are rebuilt for each test,
 * and the helpers query the screen's root when called, so they see the mode shown at that moment.
 * The fake goes in before the mount, so requests made while mounting land in it too.
 */
const FORGET = '/pages/login/forget'

let s: Awaited<ReturnType<typeof mountScreen>>
let api: ReturnType<typeof fakeApi>
beforeEach(async () => {
  api = fakeApi()
  s = await mountScreen(FORGET, Forget)
})
afterEach(() => {
  s.view.unmount()
  vi.unstubAllGlobals()
})

const labels = () => [...s.root().querySelectorAll('.lf-field__label')].map((e) => e.textContent)
const placeholders = () => [...s.root().querySelectorAll('main input')].map((e) => e.getAttribute('placeholder'))
const tapText = async (text: string) => {
  const el = [...s.root().querySelectorAll<HTMLElement>('main button')].find((b) => b.textContent?.trim() === text)
  // The `!` checks nothing at run time: a label that matches no button throws here, so a missing
  // button fails the test.
  el!.click()
  await s.settle()
}

describe('password-reset screen', () => {
  it('opens in mobile mode with its fixed texts, none from the catalogue', () => {
    expect(s.text('.login-frame__title h1')).toBe('重设密码')
    expect(s.text('.login-frame__back')).toBe('返回')
    expect(s.text('.login-frame__tag')).toBe('邮箱找回密码')
    expect(labels()).toEqual(['手机号', '验证码', '密码'])
    // The leading null is an input without a placeholder, which gives mobile mode four inputs
    // under three labels.
    expect(placeholders()).toEqual([null, '请输入手机号', '请输入验证码', '请输入密码'])
    expect(s.root().querySelector('main')?.textContent).not.toMatch(/[a-z]+\.[a-zA-Z]+/)
  })

  it('the mode tag switches between the two sets of fields', async () => {
    await s.tap('.login-frame__tag')
    expect(s.text('.login-frame__tag')).toBe('手机号找回密码')
    expect(labels()).toEqual(['邮箱', '验证码', '密码'])
    expect(placeholders()).toEqual(['请输入邮箱', '请输入验证码', '请输入密码'])
    await s.tap('.login-frame__tag')
    expect(labels()[0]).toBe('手机号')
  })

  it('typing and tapping "发送", "确认" or "返回" sends nothing and opens nothing', async () => {
    await s.type('请输入验证码', '1234')
    await s.type('请输入密码', 'pw')
    // Counted after the typing, so only calls caused by the three taps can change the number.
    const before = api.calls.length
    for (const t of ['发送', '确认', '返回']) await tapText(t)
    expect(api.calls.length).toBe(before)
    expect(api.paths().filter((p) => !p.startsWith('Index/'))).toEqual([])
    expect(s.paths()).toEqual([FORGET])
    expect(s.box()).toBeNull()
  })
})
