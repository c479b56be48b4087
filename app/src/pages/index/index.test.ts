// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync, StorageKey } from '@/core/storage'
import { loadPack, setLocale } from '@/i18n/catalogue'
import { isWide } from '@/screen/layout'
import { deferred, fakeMarketNetwork, klineAnswer } from '@/test/fakeMarketNetwork'
import { mountApp, recordingScreen } from '@/test/mountApp'
import Home from './index.vue'

const HOME = '/pages/index/index'
const CUT = '/pages/trade/cut'
const NEWS = '/pages/news/index'
const NEWS_DETAIL = '/pages/news/detail'
const REGISTER = '/pages/login/register'

/**
 * `close` and `float` are of unknown type because the tests feed numbers as well as text. The
 * default of 1 is positive and not zero, so both cells are filled.
 */
const pair = (symbol_code: string, close: unknown = 1, float: unknown = 1) => ({
  symbol_code,
  currency_name: symbol_code.toUpperCase(),
  icon: `/icons/${symbol_code}.svg`,
  close,
  float,
})

let net: ReturnType<typeof fakeMarketNetwork>
let view: Awaited<ReturnType<typeof mountApp>>
let log: string[]

// Only the replies are set up here. Mounting is left to openHome, so a test can change a reply
// before the first calls go out.
beforeEach(() => {
  net = fakeMarketNetwork()
  vi.stubGlobal('fetch', net.fetch)
  log = []
  // Four pairs, one more than the popular block shows, so that a missing limit would be noticed.
  net.api['currency/index'] = { code: 1, data: [pair('btcusdt'), pair('ethusdt'), pair('solusdt'), pair('xrpusdt')] }
  net.api['currency/increaseList'] = { code: 1, data: [pair('dogeusdt', '0.13', '9.1'), pair('linkusdt', '14.8', '-0.5')] }
  // The tags in title and content are there to show that they are displayed as text.
  net.api['Personal/getArticleList'] = {
    code: 1,
    data: [{ id: 7, title: 'Listing <b>news</b>', create_time: '2026-01-02 10:00', content: 'Body <i>one</i>' }],
  }
  net.api['Personal/getNoticeList'] = { code: 1, data: [{ title: 'Maintenance tonight' }, { title: 'New pairs' }] }
  net.api['Index/getNewVersions'] = {
    code: 1,
    data: { download_qr: '/qr.png', download_url: 'https://example.test/app.apk', download_ios_url: 'https://example.test/ios' },
  }
  // The fourth pair has a history too, so asking for it would not fail but would turn up in
  // `klineCalls`.
  for (const s of ['btcusdt', 'ethusdt', 'solusdt', 'xrpusdt']) net.kline[s] = klineAnswer([1, 3, 2])
})
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  view?.unmount()
  vi.unstubAllGlobals()
  // This ref belongs to the layout module and outlives the mounted app, so a wide setting would
  // leak into the next test.
  isWide.value = false
})

async function openHome({ wide = true, token = '' } = {}) {
  isWide.value = wide
  if (token) setStorageSync(StorageKey.token, token)
  const screens: Record<string, ReturnType<typeof recordingScreen> | typeof Home> = { [HOME]: Home }
  // The target screens are recording ones, so a test can follow a link without the real screens
  // making calls of their own.
  for (const [p, name] of [[CUT, 'cut'], [NEWS, 'news'], [NEWS_DETAIL, 'detail'], [REGISTER, 'register']] as const) {
    screens[p] = recordingScreen(name, log)
  }
  view = await mountApp(screens)
  await settle()
}
// mountApp installs a fresh platform, so storage written before it is lost: write after, then show again.
async function openHomeSignedIn(wide = true) {
  await openHome({ wide })
  setStorageSync(StorageKey.token, 'tok')
  await showAgain()
}
async function settle() {
  // Answering, reading the reply and redrawing happen in successive turns, so a single flush could
  // return before the page is up to date.
  for (let i = 0; i < 4; i++) await flushPromises()
}
/**
 * Opens the news screen over Home and goes back. Home is kept underneath, so it gets a new show
 * without being built again.
 */
async function showAgain() {
  await view.stack.push(NEWS)
  await settle()
  view.history.pressBack()
  await settle()
}

/**
 * Limited to Home's own host, because other pages of the stack may be in the document at the same
 * time.
 */
const home = () => view.el.querySelector<HTMLElement>(`.page-host[data-path="${HOME}"]`)!
const popularRows = () =>
  [...home().querySelectorAll<HTMLElement>('.home__popular .pair-table__pair')].map((r) => r.dataset.symbol)
/**
 * Checks the element first, so a wrong selector fails the test instead of passing as a click
 * without effect.
 */
const click = async (el: Element | null | undefined) => {
  expect(el).toBeTruthy()
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * Gives undefined when no element has exactly this text, which `click` then reports.
 */
const byText = (sel: string, text: string) =>
  [...home().querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)

describe('home screen', () => {
  it('should send the five calls with their fields and the first three sparkline histories on every show', async () => {
    await openHome()
    // Written between the two shows: the second show's calls must carry 'de', so the language is
    // read at each show and not once at mounting.
    setStorageSync(StorageKey.lang, 'de')
    await showAgain()
    const shows = [{ lang: 'en' }, { lang: 'de' }]
    expect(net.fieldsOf('currency/index')).toEqual([{ kind: '1' }, { kind: '1' }])
    expect(net.fieldsOf('Personal/getArticleList')).toEqual(shows.map((s) => ({ type: '4', ...s })))
    expect(net.fieldsOf('Personal/getNoticeList')).toEqual(shows)
    expect(net.fieldsOf('currency/increaseList')).toEqual([{}, {}])
    // Checks that the call was made without fields, but not how often.
    expect(net.fieldsOf('Index/getNewVersions')).toContainEqual({})
    // Three histories per show in list order. The fourth pair, xrpusdt, is not asked for.
    expect(net.klineCalls.map((q) => q.symbol)).toEqual(['btcusdt', 'ethusdt', 'solusdt', 'btcusdt', 'ethusdt', 'solusdt'])
    expect(net.klineCalls.every((q) => q.period === '5min' && q.size === '55')).toBe(true)
  })

  it("should send the first show's calls before its page is built, and each later show's once", async () => {
    const builtAtCall: Record<string, boolean[]> = {}
    // Wraps the fake network to note, at the moment of each call, whether the popular block is in
    // the document. It has to be in place before openHome, since the first calls go out during
    // mounting.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      // The last two parts of the address make the key, which is how the paths in `net.api` are
      // written.
      const path = String(input).split('/').slice(-2).join('/')
      ;(builtAtCall[path] ??= []).push(document.querySelector('.home__popular') !== null)
      return net.fetch(input, init)
    })
    await openHome()
    await showAgain()
    // The two entries check the timing and also the count: one call before the page exists and one
    // on the later show.
    for (const path of ['currency/index', 'Personal/getArticleList', 'Personal/getNoticeList', 'currency/increaseList'])
      expect(builtAtCall[path], path).toEqual([false, true])
  })

  it('should draw the fixed texts anew in a language switched to while it shows, and keep them through answers', async () => {
    await openHome()
    // Queries again at each use, so it reads what is on the page now and not elements found
    // earlier.
    const intro = () => [...home().querySelectorAll('.home__intro p, .home__adv h3')].map((e) => e.textContent)
    const before = intro()
    await showAgain()
    // The second show brings new answers, and these must not disturb the fixed texts.
    expect(intro()).toEqual(before)
    // Unlike the test that writes the language to storage, this switches it while Home is showing,
    // with no new show in between.
    await setLocale('de')
    await settle()
    // The expected texts come from the pack itself, so a reworded translation does not break the
    // test.
    const de = (await loadPack('de')).index!
    expect(intro()).toEqual([de.details1, de.details2, de.details3, de.Ouradvantages1, de.Ouradvantages2, de.Ouradvantages3, de.Ouradvantages4])
  })

  describe('the blocks below the trade block and the footer', () => {
    it('should be there with the screen, the footer sending its own version request when created', async () => {
      const pending = () => new Promise(() => {})
      for (const path of Object.keys(net.api)) net.api[path] = pending
      await openHome()
      expect(home().querySelector('.bot-nav')).not.toBeNull()
      expect(home().querySelectorAll('.home__news, .home__intro, .home__advantages, .home__download')).toHaveLength(4)
      // the screen's own and the footer's
      expect(net.fieldsOf('Index/getNewVersions')).toEqual([{}, {}])
    })

    it('should fill each block as its answer arrives, none waiting for the popular rows', async () => {
      for (const s of ['btcusdt', 'ethusdt', 'solusdt']) net.kline[s] = () => new Promise(() => {})
      await openHome()
      expect(popularRows()).toEqual([])
      expect(home().querySelectorAll('.home__gainers .pair-table__pair')).toHaveLength(2)
      expect(home().querySelectorAll('.home__news-card')).toHaveLength(1)
      expect(home().querySelector('.home__qr img')?.getAttribute('src')).toBe('/qr.png')
      expect(home().querySelector('.bot-nav__qr img')?.getAttribute('src')).toBe('/qr.png')
    })
  })

  it.each([true, false])('should show popular rows only once their closes arrived, in list order (wide %s)', async (wide) => {
    // The answers are given in an order unlike the list's, to tell list order from order of
    // arrival.
    const answers = { btcusdt: deferred(), ethusdt: deferred(), solusdt: deferred() }
    for (const [s, d] of Object.entries(answers)) net.kline[s] = () => d.promise
    await openHome({ wide })
    expect(popularRows()).toEqual([])
    // The last pair of the three answers first and is shown alone, without gaps for the others.
    answers.solusdt.resolve(klineAnswer([1, 2]))
    await settle()
    expect(popularRows()).toEqual(['solusdt'])
    // A pair whose history failed gets no row, even though its price came with the list.
    answers.ethusdt.resolve({ status: 'error', 'err-msg': 'invalid symbol' })
    answers.btcusdt.resolve(klineAnswer([2, 1]))
    await settle()
    // btcusdt answered after solusdt but stands above it, because its place comes from the list.
    expect(popularRows()).toEqual(['btcusdt', 'solusdt'])
  })

  // Lists shorter than three must yield just the rows they have.
  it.each([
    ['two pairs', [pair('btcusdt'), pair('ethusdt')], ['btcusdt', 'ethusdt']],
    ['no pairs', [], []],
  ])('should show %s as popular rows', async (_, data, rows) => {
    net.api['currency/index'] = { code: 1, data }
    await openHome()
    expect(popularRows()).toEqual(rows)
  })

  it('should have the trend column, sparklines and trade buttons on wide screens only', async () => {
    await openHome({ wide: true })
    const heads = () => [...home().querySelectorAll('.home__popular .pair-table__head span')].map((e) => e.textContent)
    expect(heads()).toEqual(['index.tradingPair', 'index.Latesttransactionprice', '24index.Hourlyriseandfall', 'index.Trendchart', 'index.trade'])
    expect(home().querySelectorAll('.home__popular .pair-table__trade')).toHaveLength(3)
    // Switches the layout of the page already showing. The extra columns must go while the rows
    // stay, without another load.
    isWide.value = false
    await settle()
    expect(heads()).toEqual(['index.tradingPair', 'index.Latesttransactionprice', '24index.Hourlyriseandfall'])
    expect(home().querySelector('.home__popular .pair-table__trend')).toBeNull()
    expect(home().querySelector('.home__popular .pair-table__trade')).toBeNull()
    expect(popularRows()).toEqual(['btcusdt', 'ethusdt', 'solusdt'])
  })

  it('should keep each row and its first drawing when shown again while new histories load', async () => {
    await openHome({ wide: true })
    const lines = () =>
      [...home().querySelectorAll('.home__popular .pair-table__trend polyline')].map((l) => l.getAttribute('points'))
    const first = lines()
    // The closes 1, 3, 2 are spread over x = 0, 55, 110. The lowest close lies at y = 19.5 and the
    // highest at 0.5, so 2, halfway between them, lies at 10.
    expect(first).toEqual(['0 19.5 55 0.5 110 10', '0 19.5 55 0.5 110 10', '0 19.5 55 0.5 110 10'])
    const held = deferred()
    // The new histories are held, so rows seen after the return can only be those kept from the
    // first show.
    for (const s of ['btcusdt', 'ethusdt', 'solusdt']) net.kline[s] = () => held.promise
    await showAgain()
    expect(popularRows()).toEqual(['btcusdt', 'ethusdt', 'solusdt'])
    // Four closes would draw a line with four points. The unchanged three-point lines show that
    // the first drawing is kept even after new data has arrived.
    held.resolve(klineAnswer([5, 1, 5, 1]))
    await settle()
    expect(lines()).toEqual(first)
  })

  it('should colour prices and changes by sign and leave zero or missing cells empty', async () => {
    // The third pair leaves `float` at its default, the number 1, while the first has both values
    // as text.
    net.api['currency/index'] = { code: 1, data: [pair('btcusdt', '67250.1', '-1.25'), pair('ethusdt', 0, 0), pair('solusdt', '152.4')] }
    await openHome()
    const cells = [...home().querySelectorAll('.home__popular .pair-table__pair')].map((r) => {
      const c = r.querySelector('.pair-table__close')!
      const f = r.querySelector('.pair-table__float')!
      return [c.textContent, c.className.includes('text-up'), f.textContent, f.className.includes('text-down')]
    })
    // Each cell is coloured by its own value: the first row has a rising price colour beside a
    // falling change. A zero leaves the cell empty and without a colour.
    expect(cells).toEqual([
      ['67250.1', true, '-1.25%', true],
      ['', false, '', false],
      ['152.4', true, '1%', false],
    ])
    // Reads the direct children of each row, so a changed order of columns would fail too.
    const gainers = [...home().querySelectorAll('.home__gainers .pair-table__pair')].map((r) =>
      [...r.children].map((c) => c.textContent?.trim()),
    )
    expect(gainers).toEqual([
      ['DOGEUSDT', '0.13', '9.1%'],
      ['LINKUSDT', '14.8', '-0.5%'],
    ])
  })

  it.each([
    ['signed out', '', true],
    ['signed in', 'tok', false],
  ])('should show the register button only when %s', async (_, token, shown) => {
    // The token has to be written after mounting, which the signed-in helper does before showing
    // Home again.
    if (token) await openHomeSignedIn()
    else await openHome()
    const btn = home().querySelector('.home__register-btn')
    expect(!!btn).toBe(shown)
    // The button exists in the signed-out case alone, and there it must also lead to registration.
    if (btn) {
      expect(btn.textContent?.trim()).toBe('index.RegisterNow')
      await click(btn)
      expect(view.stack.top?.path).toBe(REGISTER)
    }
  })

  it.each([
    ['popular contracts "View more"', '.home__popular .home__more', CUT],
    ['top gainers "View more"', '.home__gainers .home__more', CUT],
    ['a trade button', '.home__popular .pair-table__trade', CUT],
    ['news "View more"', '.home__title-row .home__more', NEWS],
    ['"See details"', '.home__details', `${NEWS_DETAIL}`],
  ])('should open the right screen from %s', async (_, sel, path) => {
    await openHome()
    await click(home().querySelector(sel))
    expect(view.stack.top?.path).toBe(path)
    // The article's id 7 is a number in the reply but text in the query.
    if (path === NEWS_DETAIL) expect(view.stack.top?.query).toEqual({ id: '7' })
  })

  it('should show news as plain text, the rolling notice titles and the download block', async () => {
    await openHome()
    // Had the title been inserted as markup, `textContent` would have lost the tags.
    expect(home().querySelector('.home__news-title')?.textContent).toBe('Listing <b>news</b>')
    expect(home().querySelector('.home__news-text')?.textContent).toBe('Body <i>one</i>')
    expect(home().querySelector('.home__news-time')?.textContent).toBe('2026-01-02 10:00')
    expect([...home().querySelectorAll('.home__notice-roll .notice-roll__item')].map((e) => e.textContent)).toEqual(['Maintenance tonight', 'New pairs'])
    expect(home().querySelector('.home__qr img')?.getAttribute('src')).toBe('/qr.png')
    await click(byText('.home__store', 'ANDROID'))
    await click(byText('.home__store', 'IOS'))
    // The links are handed to the platform, so the page stack still has Home on top afterwards.
    expect(view.platform.opened).toEqual(['https://example.test/app.apk', 'https://example.test/ios'])
    expect(view.stack.top?.path).toBe(HOME)
  })

  it('should keep download buttons inert until the version record has links', async () => {
    // Two links that must not open: an empty one, and one that is filled but whose scheme is not a
    // web address.
    net.api['Index/getNewVersions'] = { code: 1, data: { download_url: '', download_ios_url: 'javascript:alert(1)' } }
    await openHome()
    await click(byText('.home__store', 'ANDROID'))
    await click(byText('.home__store', 'IOS'))
    expect(view.platform.opened).toEqual([])
  })

  it('should show a refused pair list in the error box and keep the rows it showed', async () => {
    await openHome()
    expect(popularRows()).toEqual(['btcusdt', 'ethusdt', 'solusdt'])
    // Three calls fail on the second show in two ways: two refusals, and one reply that is not
    // JSON.
    net.api['currency/index'] = { code: 0, msg: 'Service busy' }
    net.api['Personal/getNoticeList'] = { code: 0, msg: 'no' }
    net.api['currency/increaseList'] = 'not json'
    await showAgain()
    // Of the three failures only the pair list's text is shown.
    expect(home().querySelector('.pop--error')?.textContent?.trim()).toBe('Service busy')
    expect(popularRows()).toEqual(['btcusdt', 'ethusdt', 'solusdt'])
    // The notices and gainers of the first show also survive their failed reloads.
    expect(home().querySelectorAll('.home__notice-roll .notice-roll__item')).toHaveLength(2)
    expect(home().querySelectorAll('.home__gainers .pair-table__pair')).toHaveLength(2)
  })

  it('should show nothing when the server does not answer', async () => {
    // Rejects the way `fetch` does when the network is down, so there is no reply whose text could
    // be shown.
    for (const k of Object.keys(net.api)) net.api[k] = () => Promise.reject(new TypeError('down'))
    await openHome()
    // No box of any kind: a missing answer stays silent, while a refusal is reported.
    expect(home().querySelector('.pop')).toBeNull()
    expect(popularRows()).toEqual([])
  })
})
