import { defineComponent, h, type Component } from 'vue'
import { HOME } from '@/components/nav/links'
import { ROUTES } from '@/core/routes'
import { setStorageSync, StorageKey } from '@/core/storage'
import { mountApp } from '@/test/mountApp'
import { screenDriver } from '@/test/screenDriver'

// Test helpers for the wallet screens: every wallet path opens, as a plain screen unless given; type, tap, read.
const plain = (name: string) => defineComponent({ name, setup: () => () => h('p', { class: 'plain' }, name) })
const WALLET_PATHS = ROUTES.map((r) => r.path).filter((p) => /^\/pages\/(clint|acount)\//.test(p))

export async function walletKit(screens: Record<string, Component>) {
  const all: Record<string, Component> = { [HOME]: plain(HOME) }
  for (const p of WALLET_PATHS) all[p] = screens[p] ?? plain(p)
  const view = await mountApp(all, HOME)
  await view.settle()
  const top = () => view.el.querySelector<HTMLElement>('.page-host:last-child')!
  async function settle() {
    for (let i = 0; i < 8; i++) await view.settle()
  }
  const { q, all: qa, click, tap, type, text, texts } = screenDriver(top, settle)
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
    tap,
    type,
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
    text,
    texts,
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
