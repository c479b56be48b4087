// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { HOME } from '@/core/routes'
import { setStorageSync, StorageKey } from '@/core/storage'
import NewsDetail from '@/pages/news/detail.vue'
import News from '@/pages/news/index.vue'
import About from '@/pages/userCenter/about.vue'
import Agreement from '@/pages/userCenter/agreement.vue'
import Service from '@/pages/userCenter/help.vue'
import Notice from '@/pages/userCenter/notice.vue'
import NoticeDetails from '@/pages/userCenter/noticeDetails.vue'
import Privacy from '@/pages/userCenter/privacy.vue'
import Support from '@/pages/userCenter/support.vue'
import SupportDetails from '@/pages/userCenter/supportDetails.vue'
import { ABOUT, AGREEMENT, NEWS, NEWS_DETAIL, NOTICE, NOTICE_DETAILS, PRIVACY, SERVICE, SUPPORT, SUPPORT_DETAILS } from './paths'
import { mountScreens } from '@/test/contentKit'

const USER_CENTRE = '/pages/userCenter/index'
/**
 * Mounting the real pages under their routes lets a tap on a row or a return control lead to a
 * screen that exists.
 */
const SCREENS = {
  [SUPPORT]: Support,
  [SUPPORT_DETAILS]: SupportDetails,
  [ABOUT]: About,
  [AGREEMENT]: Agreement,
  [NEWS]: News,
  [NEWS_DETAIL]: NewsDetail,
  [NOTICE]: Notice,
  [NOTICE_DETAILS]: NoticeDetails,
  [SERVICE]: Service,
  [PRIVACY]: Privacy,
}

/**
 * The rows mix a text id with a number, markup in a title, a doubled blank in a time and a time
 * that is no date, so any parsing or tidying of the values would show.
 */
const ROWS = [
  { id: 'n-9', title: 'Deposits <b>open</b>', create_time: '2026-01-02  10:00:00', content: 'a' },
  { id: 3, title: 'Second', create_time: 'yesterday', content: 'b' },
]
const RECORD = { id: 5, title: 'Fees & <i>limits</i>', create_time: '2026/1/2 3:04', content: 'Line one\n<script>alert(1)</script>' }

let kit: Awaited<ReturnType<typeof mountScreens>>
let api: ReturnType<typeof fakeApi>

async function mount(answer: (c: ApiCall) => Answer, lang = '') {
  api = fakeApi(answer)
  kit = await mountScreens(SCREENS)
  // The language is stored after mounting but before a test opens its screen, which is when the
  // content screens read it. With the default '' nothing is stored, and requests then carry 'en'.
  if (lang) setStorageSync(StorageKey.lang, lang)
}
afterEach(() => {
  // The optional call covers a first test whose mount failed before `kit` was set.
  kit?.view.unmount()
  vi.unstubAllGlobals()
})

// The footer asks for the version record on every screen; these tests look at the screens' own calls.
const calls = () => api.calls.filter((c) => c.path !== 'Index/getNewVersions')
/** Each row's texts, part by part. */
const rowTexts = () =>
  kit.all('.crow').map((r) =>
    [...r.querySelectorAll('span, time')]
      .filter((e) => !e.children.length)
      .map((e) => e.textContent!.trim())
      .join(' | '),
  )

describe('article and announcement lists', () => {
  // Only the support list numbers its rows, and it uses the position, not the id: the row with id
  // 3 shows "2". The other two lists show the time behind the title instead.
  it.each([
    [SUPPORT, 'Personal/getArticleList', { type: '1', lang: 'ar' }, 'userCenter.HelpCenter', ['1 | Deposits <b>open</b>', '2 | Second'], SUPPORT_DETAILS],
    [NEWS, 'Personal/getArticleList', { type: '4', lang: 'ar' }, 'index.News', ['Deposits <b>open</b> | 2026-01-02  10:00:00', 'Second | yesterday'], NEWS_DETAIL],
    [NOTICE, 'Personal/getNoticeList', { lang: 'ar' }, 'userCenter.AnnouncementCenter', ['Deposits <b>open</b> | 2026-01-02  10:00:00', 'Second | yesterday'], NOTICE_DETAILS],
  ])('%s asks %s with the stored language, shows the rows in reply order and opens a row by its id', async (path, url, fields, heading, rows, detail) => {
    await mount(() => ({ code: 1, data: ROWS }), 'ar')
    await kit.open(path)
    // The whole call list is compared, so a second request or an extra field fails too. The
    // language travels both as a field and as a header.
    expect(calls().map((c) => [c.path, Object.fromEntries(c.fields), c.headers.lang])).toEqual([[url, fields, 'ar']])
    expect(kit.text('.cpage__title')).toBe(heading)
    expect(rowTexts()).toEqual(rows)
    // No `b` element exists, so the markup in the title was shown as text and not parsed.
    expect(kit.q('b')).toBeNull()

    await kit.tap(kit.all('.crow')[0]!)
    expect([kit.topPath(), kit.topQuery()]).toEqual([detail, { id: 'n-9' }])
  })

  it('shows the time exactly as it arrives, and nothing for fields that are not text', async () => {
    // Of the three entries only the first is a record; the text and the null are dropped, which
    // leaves one row. Its object title becomes an empty text, not "[object Object]".
    await mount(() => ({ code: 1, data: [{ id: 1, title: { x: 1 }, create_time: '  2026-01-02  ' }, 'junk', null] }))
    await kit.open(NEWS)
    expect(kit.all('.crow')).toHaveLength(1)
    // The raw text is read here because `rowTexts` trims and would hide the outer blanks.
    expect(kit.q('.text-list__time')!.textContent).toBe('  2026-01-02  ')
    expect(kit.q('.text-list__title')!.textContent).toBe('')
  })

  it('sends one request per opening, each with the language stored when it opened', async () => {
    await mount(() => ({ code: 1, data: [] }))
    await kit.open(SUPPORT)
    // The language changes while the first support screen is still on the stack. The expected two
    // calls show that the earlier screen does not ask again and that the second opening reads the
    // new value.
    setStorageSync(StorageKey.lang, 'de')
    await kit.open(SUPPORT)
    expect(calls().map((c) => Object.fromEntries(c.fields))).toEqual([
      { type: '1', lang: 'en' },
      { type: '1', lang: 'de' },
    ])
    expect(kit.all('.crow')).toEqual([])
  })
})

describe('single records', () => {
  // Detail screens send only the id from their query, each under its server's field name, and no
  // language. The about and agreement screens send the list request with a type, yet show the
  // reply as one record.
  it.each([
    [`${SUPPORT_DETAILS}?id=5`, 'Personal/getArticleInfo', { article_id: '5' }],
    [`${NEWS_DETAIL}?id=5`, 'Personal/getArticleInfo', { article_id: '5' }],
    [`${NOTICE_DETAILS}?id=5`, 'Personal/getNoticeInfo', { notice_id: '5' }],
    [ABOUT, 'Personal/getArticleList', { type: '2', lang: 'kr' }],
    [AGREEMENT, 'Personal/getArticleList', { type: '3', lang: 'kr' }],
  ])('%s asks %s and shows title, time and body as plain text', async (target, url, fields) => {
    await mount(() => ({ code: 1, data: RECORD }), 'kr')
    await kit.open(target)
    expect(calls().map((c) => [c.path, Object.fromEntries(c.fields)])).toEqual([[url, fields]])
    expect(kit.text('.cpage__title')).toBe('Fees & <i>limits</i>')
    expect(kit.q('.cpage__sub')!.textContent).toBe('2026/1/2 3:04')
    // The body must equal the raw content, line break and script tag included; the next check
    // makes sure no element was built from it.
    expect(kit.q('.text-body')!.textContent).toBe(RECORD.content)
    expect(kit.q('.text-body script, .cpage__title i')).toBeNull()
  })
})

describe('what a content screen keeps when the answer is no good', () => {
  // The first two cases carry data that would fill a list or a record, so the blank screens show
  // that the code is checked before the data is used.
  it.each([
    ['another code', () => ({ code: 0, msg: 'nope', data: ROWS })],
    ['the code as text "40001"', () => ({ code: '40001', msg: 'nope', data: RECORD })],
    ['no answer', () => FAIL],
    ['a body that is not JSON', () => '<html>busy</html>'],
  ])('%s leaves the lists empty, the record blank and no message', async (_, answer) => {
    // The same bad answer serves three screens in turn: a list, a single record and the service
    // channels.
    await mount(answer)
    await kit.open(SUPPORT)
    expect(kit.all('.crow')).toEqual([])
    await kit.open(`${NOTICE_DETAILS}?id=1`)
    // In order: an empty title, no time element at all, an empty body and no message box.
    expect([kit.text('.cpage__title'), kit.q('.cpage__sub'), kit.text('.text-body'), kit.box()]).toEqual(['', null, '', null])
    await kit.open(SERVICE)
    expect([kit.all('.crow'), kit.box()]).toEqual([[], null])
  })

  it('a list answer where one record is expected shows an empty record', async () => {
    // The array holds a complete record, so an empty title shows that the screen does not fall
    // back to the first entry.
    await mount(() => ({ code: 1, data: [RECORD] }))
    await kit.open(ABOUT)
    expect([kit.text('.cpage__title'), kit.text('.text-body')]).toEqual(['', ''])
  })
})

describe('customer service', () => {
  it('reads the channels one level down and opens only web links in the system browser', async () => {
    // The channels sit in `data.data` of the full reply, because this object itself becomes the
    // reply's `data`.
    const data = {
      data: [
        { name: 'Telegram', icon: 'http://cdn.test/t.svg', url: 'https://t.example/qorv' },
        { name: 'Mail', icon: 'http://cdn.test/m.svg', url: 'javascript:alert(1)' },
      ],
    }
    await mount(() => ({ code: 1, data }), 'fr')
    await kit.open(SERVICE)
    expect(calls().map((c) => [c.path, Object.fromEntries(c.fields)])).toEqual([['Personal/getCustomerService', { lang: 'fr' }]])
    expect(rowTexts()).toEqual(['Telegram', 'Mail'])
    expect(kit.all('.service__icon').map((i) => i.getAttribute('src'))).toEqual(['http://cdn.test/t.svg', 'http://cdn.test/m.svg'])
    // Both rows are tapped, but only the https address reaches the platform's opener. The
    // `javascript:` one does nothing, and neither tap leaves the service screen.
    for (const row of kit.all('.crow')) await kit.tap(row)
    expect(kit.view.platform.opened).toEqual(['https://t.example/qorv'])
    expect(kit.topPath()).toBe(SERVICE)
  })

  it('shows no rows when the list sits in the reply data itself', async () => {
    // An array has no field `data`, so `channelsOf` finds no list and the screen stays empty
    // although a channel was sent.
    await mount(() => ({ code: 1, data: [{ name: 'Telegram', url: 'https://t.example' }] }))
    await kit.open(SERVICE)
    expect(kit.all('.crow')).toEqual([])
  })
})

describe('privacy statement', () => {
  it('shows its fixed text and date without asking the server, in any language', async () => {
    // German is stored to show that the statement's text does not follow the language.
    await mount(() => ({ code: 1, data: {} }), 'de')
    await kit.open(PRIVACY)
    // `calls` leaves out the footer's version request, so an empty list means the screen itself
    // asked for nothing.
    expect(calls()).toEqual([])
    expect([kit.text('.cpage__title'), kit.text('.cpage__sub'), kit.text('.cpage__return')]).toEqual(['隱私聲明', '2023/5/27 04:19:27', '返回'])
    // Checking the last words guards against a text that was cut short.
    expect(kit.text('.privacy')!.endsWith('網際網路協定（IP）位址，即將您的電腦連接到網際網路的位址：')).toBe(true)
  })
})

describe('return controls lead to a fixed parent, whatever came before', () => {
  // Each target is paired with its own parent: details go to their list, the others to the user
  // centre or the home screen.
  it.each([
    [SUPPORT, USER_CENTRE],
    [`${SUPPORT_DETAILS}?id=1`, SUPPORT],
    [ABOUT, USER_CENTRE],
    [AGREEMENT, HOME],
    [NEWS, HOME],
    [`${NEWS_DETAIL}?id=1`, NEWS],
    [NOTICE, USER_CENTRE],
    [`${NOTICE_DETAILS}?id=1`, NOTICE],
    [SERVICE, USER_CENTRE],
    [PRIVACY, HOME],
  ])('%s returns to %s', async (target, parent) => {
    await mount(() => ({ code: 1, data: [] }))
    // An unrelated news article is opened first. A return that merely went back one step would
    // land there instead of on the parent.
    await kit.open(`${NEWS_DETAIL}?id=2`)
    await kit.open(target)
    await kit.tap('[data-test="return"]')
    expect(kit.topPath()).toBe(parent)
    // Return adds the parent as a new entry instead of removing any: the starting screen, the two
    // opened here and the parent make four.
    expect(kit.paths().length).toBe(4)
  })
})
