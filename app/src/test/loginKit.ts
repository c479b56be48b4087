/*
 * Mounts one screen in the full app with plain home and register pages beside it, then hands back
 * helpers bound to that screen's element. Actions dispatch DOM events and then wait for rendering,
 * so a test can read the result as soon as the call resolves.
 */
import { defineComponent, h, type Component } from 'vue'
import { HOME, REGISTER } from '@/components/nav/links'
import { mountApp } from '@/test/mountApp'
import { screenDriver } from '@/test/screenDriver'

// Test helpers for the sign-in screens: mount one among plain screens, type, tap, read.
const plain = (name: string) => defineComponent({ name, setup: () => () => h('p', { class: `screen-${name}` }, name) })

export async function mountScreen(path: string, screen: Component, url: string = path) {
  // The tested screen comes last so that it replaces the plain page when its path is HOME or
  // REGISTER.
  const view = await mountApp({ [HOME]: plain('home'), [REGISTER]: plain('register'), [path]: screen }, url)
  await view.settle()
  const root = () => view.el.querySelector<HTMLElement>(`.page-host[data-path="${path}"]`)!
  /** Lets a fake reply travel through fetch and the screen's handling. */
  const settle = async () => {
    for (let i = 0; i < 6; i++) await view.settle()
  }
  const { q, tap, text } = screenDriver(root, settle)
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
      // Assigning value from code fires no input event, so listeners would miss the new text
      // without this.
      el.dispatchEvent(new Event('input'))
      await view.settle()
    },
    tap,
    settle,
    text,
    // Searches the whole app, not just root, so a box on another mounted page can match.
    box: () => view.el.querySelector<HTMLElement>('.pop'),
    paths: () => view.stack.entries.map((e) => e.path),
  }
}
