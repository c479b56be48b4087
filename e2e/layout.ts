import type { Page } from 'playwright-core'

/**
 * What runs past its room on the screen shown: the document wider than the viewport (the page scrolls
 * sideways), and every label whose text leaves its control. Text cut short with an ellipsis stays inside.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const width = document.documentElement.scrollWidth
    if (width > window.innerWidth) faults.push(`the page is ${width} px wide`)
    const controls = 'button, a[href], label, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"]'
    for (const control of document.querySelectorAll<HTMLElement>(controls)) {
      if (!control.getClientRects().length) continue
      const box = control.getBoundingClientRect()
      const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        if (!node.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue
          let [left, right, top, bottom] = [r.left, r.right, r.top, r.bottom]
          // An ellipsis inside the control cuts the text at its own edge.
          for (let el = node.parentElement; el && control.contains(el); el = el.parentElement) {
            if (getComputedStyle(el).textOverflow !== 'ellipsis') continue
            const clip = el.getBoundingClientRect()
            ;[left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)]
            ;[top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)]
          }
          const out = left < box.left - 1 || right > box.right + 1 || top < box.top - 1 || bottom > box.bottom + 1
          if (out) {
            faults.push(`"${node.textContent.trim().slice(0, 40)}" leaves its ${control.tagName.toLowerCase()}.${control.className}`)
            break
          }
        }
      }
    }
    return faults
  })
}

// The roles a user acts on or reads as a picture: each needs a name (an image that is decoration is no image).
const NAMED_ROLES = new Set(['button', 'link', 'textbox', 'searchbox', 'combobox', 'listbox', 'spinbutton', 'slider',
  'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'image', 'img'])

interface AXNode {
  ignored: boolean
  role?: { value?: string }
  name?: { value?: string }
  backendDOMNodeId?: number
}

/** Every control and image of the shown screens that the browser's accessibility tree gives no name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }
    const unnamed = nodes.filter((n) => !n.ignored && NAMED_ROLES.has(n.role?.value ?? '') && !n.name?.value?.trim())
    return await Promise.all(
      unnamed.map(async (n) => {
        const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: n.backendDOMNodeId! })) as {
          node: { nodeName: string; attributes?: string[] }
        }
        const attrs = node.attributes ?? []
        const cls = attrs[attrs.indexOf('class') + 1] ?? ''
        return `${n.role?.value} ${node.nodeName.toLowerCase()}${attrs.includes('class') ? `.${cls.split(' ').join('.')}` : ''}`
      }),
    )
  } finally {
    await cdp.detach()
  }
}

/**
 * Follows the page's HTTP requests (sockets aside) from now on; `quiet()` waits until none has been open for
 * `quietMs`, at most `maxMs`.
 */
export function trackRequests(page: Page) {
  let open = 0
  let since = Date.now()
  page.on('request', () => open++)
  const end = () => {
    open = Math.max(0, open - 1)
    since = Date.now()
  }
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return {
    async quiet(quietMs = 300, maxMs = 8000) {
      const deadline = Date.now() + maxMs
      while (Date.now() < deadline && (open > 0 || Date.now() - since < quietMs)) await page.waitForTimeout(50)
    },
  }
}
