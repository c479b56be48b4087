/**
 * Reads, taps and typing on one screen's element as a user would, each action followed by `settle`: the one
 * set of these the screen kits share.
 */
export function screenDriver(root: () => HTMLElement, settle: () => Promise<void>) {
  const q = <T extends Element = HTMLElement>(sel: string) => root().querySelector<T>(sel)
  const all = (sel: string) => [...root().querySelectorAll<HTMLElement>(sel)]
  const click = (el: Element | null, what: string) => {
    if (!el) throw new Error(`nothing to tap at ${what}`)
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  }
  return {
    q,
    all,
    click,
    async tap(sel: string | Element) {
      click(typeof sel === 'string' ? q(sel) : sel, String(sel))
      await settle()
    },
    /** Sets a field's value and sends what the browser would: change for a select, input otherwise. */
    async type(sel: string, value: string) {
      const el = q<HTMLInputElement | HTMLSelectElement>(sel)
      if (!el) throw new Error(`no field at ${sel}`)
      el.value = value
      el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input'))
      await settle()
    },
    text: (sel: string) => q(sel)?.textContent?.trim() ?? null,
    texts: (sel: string) => all(sel).map((e) => e.textContent?.trim() ?? ''),
  }
}
