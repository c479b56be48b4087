import { defineComponent, h, type Component } from 'vue'
import { HOME, REGISTER } from '@/components/nav/links'
import { mountApp } from '@/test/mountApp'

// Test helpers for the sign-in screens: mount one among plain screens, type, tap, read.
const plain = (name: string) => defineComponent({ name, setup: () => () => h('p', { class: `screen-${name}` }, name) })

export async function mountScreen(path: string, screen: Component, url: string = path) {
  const view = await mountApp({ [HOME]: plain('home'), [REGISTER]: plain('register'), [path]: screen }, url)
  await view.settle()
  const root = () => view.el.querySelector<HTMLElement>(`.page-host[data-path="${path}"]`)!
  const q = <T extends Element = HTMLElement>(sel: string) => root().querySelector<T>(sel)
  const input = (placeholder: string) => q<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  return {
    view,
    root,
    q,
    input,
    async type(placeholder: string, value: string) {
      const el = input(placeholder)
      if (!el) throw new Error(`no input "${placeholder}"`)
      el.value = value
      el.dispatchEvent(new Event('input'))
      await view.settle()
    },
    async tap(sel: string) {
      const el = q(sel)
      if (!el) throw new Error(`nothing to tap at ${sel}`)
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await this.settle()
    },
    /** Lets a fake reply travel through fetch and the screen's handling. */
    async settle() {
      for (let i = 0; i < 6; i++) await view.settle()
    },
    text: (sel: string) => q(sel)?.textContent?.trim() ?? null,
    box: () => view.el.querySelector<HTMLElement>('.pop'),
    paths: () => view.stack.entries.map((e) => e.path),
  }
}
