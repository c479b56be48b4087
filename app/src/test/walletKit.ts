import { defineComponent, h, type Component } from 'vue'
import { HOME } from '@/components/nav/links'
import { ROUTES } from '@/core/routes'
import { setStorageSync, StorageKey } from '@/core/storage'
import { mountApp } from '@/test/mountApp'

// Test helpers for the wallet screens: every wallet path opens, as a plain screen unless given; type, tap, read.
const plain = (name: string) => defineComponent({ name, setup: () => () => h('p', { class: 'plain' }, name) })
const WALLET_PATHS = ROUTES.map((r) => r.path).filter((p) => /^\/pages\/(clint|acount)\//.test(p))

export async function walletKit(screens: Record<string, Component>) {
  const all: Record<string, Component> = { [HOME]: plain(HOME) }
  for (const p of WALLET_PATHS) all[p] = screens[p] ?? plain(p)
  const view = await mountApp(all, HOME)
  await view.settle()
  const top = () => view.el.querySelector<HTMLElement>('.page-host:last-child')!
  const q = <T extends Element = HTMLElement>(sel: string) => top().querySelector<T>(sel)
  const qa = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)]
  async function settle() {
    for (let i = 0; i < 8; i++) await view.settle()
  }
  function click(el: Element | null, what: string) {
    if (!el) throw new Error(`nothing to tap at ${what}`)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  }
  return {
    view,
    q,
    qa,
    settle,
    /** Opens a screen with the user record (and its token) in storage. */
    async open(path: string, user: object | null = { token: 'tk', is_virtual: 0 }) {
      if (user) {
        setStorageSync(StorageKey.token, (user as { token?: string }).token ?? 'tk')
        setStorageSync(StorageKey.userInfo, user)
      }
      await view.stack.push(path)
      await settle()
    },
    async tap(sel: string) {
      click(q(sel), sel)
      await settle()
    },
    async type(sel: string, value: string) {
      const el = q<HTMLInputElement>(sel)
      if (!el) throw new Error(`no input at ${sel}`)
      el.value = value
      el.dispatchEvent(new Event('input'))
      await settle()
    },
    /** Chooses an option of the select at `sel` by its label. */
    async choose(sel: string, label: string) {
      click(q(`${sel} .select-field__box`), sel)
      await settle()
      const option = qa(`${sel} .select-field__option`).find((o) => o.textContent?.trim() === label)
      click(option ?? null, `${sel} option ${label}`)
      await settle()
    },
    /** Chooses a page in the pager by its number. */
    async tapPage(n: number) {
      const item = qa('.van-pagination__item--page button').find((b) => b.textContent?.trim() === String(n))
      click(item ?? null, `page ${n}`)
      await settle()
    },
    /** The pager's page numbers and the marked one. */
    pager: () => ({
      pages: qa('.van-pagination__item--page').map((e) => e.textContent?.trim() ?? ''),
      marked: q('.van-pagination__item--active')?.textContent?.trim() ?? null,
    }),
    text: (sel: string) => q(sel)?.textContent?.trim() ?? null,
    texts: (sel: string) => qa(sel).map((e) => e.textContent?.trim() ?? ''),
    /** The rows of the record table as cell texts. */
    cells: () => qa('.striped__row').map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent ?? '')),
    /** The message box of the top screen: its kind and text, or null when none shows. */
    box: () => {
      const b = q('.pop')
      return b ? { kind: b.className.includes('pop--error') ? 'error' : 'success', text: b.textContent?.trim() ?? '' } : null
    },
    topPath: () => view.stack.top?.path,
    unmount: () => view.unmount(),
  }
}
