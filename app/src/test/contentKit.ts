import { defineComponent, h, type Component } from 'vue'
import { HOME, ROUTES } from '@/core/routes'
import { mountApp } from '@/test/mountApp'
import { screenDriver } from '@/test/screenDriver'

// Test helpers for the user-centre and content screens: the real screens given, a plain stand-in for every
// other route (it shows its path), and taps and reads on the screen on top.
const plain = (path: string) => defineComponent({ name: 'Plain', setup: () => () => h('p', { class: 'plain' }, path) })

export async function mountScreens(screens: Record<string, Component>, start: string = HOME) {
  const all = Object.fromEntries(ROUTES.map((r) => [r.path, screens[r.path] ?? plain(r.path)]))
  const view = await mountApp(all, start)
  const top = () => view.el.querySelector<HTMLElement>('.page-host:last-child')!
  const settle = async () => {
    for (let i = 0; i < 8; i++) await view.settle()
  }
  const { q, all: allOf, tap, type, text } = screenDriver(top, settle)
  await settle()
  return {
    view,
    top,
    q,
    all: allOf,
    settle,
    /** Pushes a screen as a control would and lets its first requests travel. */
    async open(target: string) {
      await view.stack.push(target)
      await settle()
    },
    tap,
    type,
    /** Hands images to a picker's file input, as the device's picker would. */
    async pick(sel: string, files: File[]) {
      const input = q<HTMLInputElement>(`${sel} input[type="file"]`)
      if (!input) throw new Error(`no picker at ${sel}`)
      Object.defineProperty(input, 'files', { value: files, configurable: true })
      input.dispatchEvent(new Event('change'))
      await settle()
    },
    text,
    /** The message box of the screen on top, as "icon: text", or null while none shows. */
    box: () => {
      const el = top().querySelector<HTMLElement>('.pop')
      return el ? `${el.classList.contains('pop--success') ? 'success' : 'error'}: ${el.textContent?.trim()}` : null
    },
    topPath: () => view.stack.top?.path,
    topQuery: () => view.stack.top?.query,
    paths: () => view.stack.entries.map((e) => e.path),
  }
}
