/*
 * Checks the text packs of every language against tables written out by hand: keys and their
 * order, texts left in English, exact wordings, blanks, invisible characters and script. The packs
 * are loaded once, before the first test, into a shared record that the tests read by
 * "namespace.key" path. The tables use the same paths, so one loop over the key space can look up
 * what each text must satisfy. Most tables are exact in both directions: a text that starts or
 * stops being an exception needs its entry changed as well.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { LANG_CODES, loadPack, type LangCode, type Pack } from './catalogue'

/** The key space every pack holds, in pack order. */
const KEY_SPACE: Record<string, string[]> = {
  menu: ['indexedA', 'indexedB', 'indexedC', 'indexedD'],
  login: ['login', 'register', 'phone', 'enterPhone', 'email', 'enterEmail', 'password', 'enterPassword',
    'rememberPassword', 'verCode', 'send', 'confirmPassword', 'inviteCode', 'Countrycode'],
  footer: ['About', 'AboutA', 'AboutB', 'Products', 'ProductsA', 'ProductsB', 'ProductsC', 'ProductsD', 'ProductsE',
    'Support', 'SupportA', 'SupportB', 'SupportC', 'Download', 'Register', 'RegisterNow'],
  clint: ['accountAssets', 'assetValuation', 'TodaySearnings', 'DemoAccount', 'Recharge', 'Withdraw', 'Transfer',
    'Exchange', 'myAccount', 'Exchange2', 'Trade', 'Perpetual', 'Transactionhistory'],
  index: ['RegisterNow', 'trade', 'PopularContracts', 'ViewMore', 'tradingPair', 'Latesttransactionprice',
    'Hourlyriseandfall', 'Trendchart', 'TopGainers', 'News', 'Seedetails', 'PlatformIntroduction', 'details1',
    'details2', 'details3', 'Ouradvantages', 'Ouradvantages1', 'Ouradvantages11', 'Ouradvantages2', 'Ouradvantages22',
    'Ouradvantages3', 'Ouradvantages33', 'Ouradvantages4', 'Ouradvantages44', 'Tradeanytimeanywhere',
    'ScantheQRcodetodownloadnow'],
  public: ['success', 'return', 'Currency', 'RechargeNetwork', 'Amount', 'Record', 'Available', 'Fee', 'hint',
    'address', 'determine', 'quantity', 'max', 'call', 'put', 'price', 'total', 'Nomoredata', 'Purchaseprice',
    'condition', 'duration', 'Yield', 'status', 'income', 'profit', 'Loss', 'title', 'percentage', 'Cancel', 'share',
    'upload', 'network', 'time', 'actualarrival', 'Thetotalamountoftheorder', 'Numberoftimestofolloworders',
    'Profitfromfollowingorders', 'winningrate', 'buyingprice', 'Ordertime', 'settlementtime', 'ordernumber',
    'Releasetime', 'transactiontype', 'multiple', 'margin', 'transactionprice', 'Closepositionstatus', 'Closingprice',
    'pendingtransaction', 'makeadeal', 'Closeposition', 'Openposition', 'fail', 'review', 'Certified', 'progress'],
  share: ['Invitationcode', 'sharelink', 'myearnings', 'Sharinginstructions', 'Leveldescription', 'Teamsize',
    'Invitationincome'],
  userCenter: ['PersonalCente', 'Gotoauthentication', 'authentication', 'HelpCenter', 'AnnouncementCenter',
    'customerservice', 'Accountsecurity', 'aboutUs', 'language', 'Quotationcurrency', 'Cleancache', 'Logout',
    'Areyousureyouwanttoclear', 'Areyousureyouwanttologout', 'Changepassword', 'Withdrawpassword', 'OldPassword',
    'NewPassword', 'ConfirmPassword', 'Modifyavatar', 'Nickname', 'accountnumber', 'Nicknamemodification',
    'newnickname', 'JuniorCertification', 'Pleaseverifyyouridentityinformation', 'Advancedcertification',
    'PleaseverifyyourDphoto', 'nation', 'city', 'name', 'IDnumber', 'IDcardfrontphoto', 'IDcardbackphoto',
    'Clickupload', 'actualaccount', 'simulation'],
  forever: ['Market', 'Limit', 'Isolatedposition', 'TPSL', 'TP', 'SL', 'Long', 'Short', 'Currentposition',
    'Historicaltransactions'],
  cut: ['Countdown', 'cycle', 'availablebalance', 'Currentorder', 'Historicalorders', 'invitedme', 'Followupplan',
    'Initiateafollowuporder', 'Copyinghistory', 'Pleaseentertheordercode', 'Releasehistory',
    'Followtheorderdirection', 'Purchasetime', 'Ordertime', 'Copyorderconditionssetting', 'OpeningReminder'],
  transfer: ['Rotate', 'Transferrecord', 'from', 'to', 'Pleaseselectanaccount'],
  withdraw: ['Withdrawcash', 'WithdrawalCurrency', 'WithdrawalDetails', 'Withdrawaladdress', 'Transfernetwork',
    'Withdrawalamount', 'Withdrawall', 'Amountinaccount', 'Confirmwithdrawal', 'hintConent', 'hintConent2', 'Addnow',
    'Addaddress', 'Pleaseselectanetwork'],
  deposit: ['Topup', 'Topuprecords', 'Pleaseselectthecurrency', 'Pleaseselectcurrency', 'Returntopreviousstep',
    'Pleaseselectatopupnetwork', 'Uploadcredentials', 'Note'],
  upload: ['notImage', 'tooLarge', 'failed'],
  control: ['close', 'clear', 'copy', 'showPassword'],
}
/**
 * Flattens the key space to paths such as "menu.indexedA". Object keys like these keep the order
 * they are written in, so the order in the table above is part of what is tested.
 */
const KEY_PATHS = Object.entries(KEY_SPACE).flatMap(([ns, keys]) => keys.map((k) => `${ns}.${k}`))

const BRAND = 'Halvenmoor'
// The app's own name: the app name and the footer's rights line carry it, no pack text does.
const APP_NAME = 'QORV'
/** How often each long home-screen text names the platform by its brand word; no other text names it. */
const BRAND_COUNTS: Record<string, number> = {
  'index.details1': 2,
  'index.details2': 1,
  'index.details3': 1,
  'index.Ouradvantages11': 2,
  'index.Ouradvantages22': 2,
  'index.Ouradvantages33': 1,
  'index.Ouradvantages4': 1,
  'index.Ouradvantages44': 3,
}
/** The length of each long English home-screen text, in characters. */
const LONG_TEXT_LENGTHS: Record<string, number> = {
  'index.details1': 435,
  'index.details2': 336,
  'index.details3': 177,
  'index.Ouradvantages11': 675,
  'index.Ouradvantages22': 744,
  'index.Ouradvantages33': 420,
  'index.Ouradvantages44': 691,
}
/**
 * Taken from the length table, so a text added there is also checked for its number of sentences.
 */
const LONG_TEXTS = Object.keys(LONG_TEXT_LENGTHS)

/**
 * The four menu paths, shared by several tables: blanks in "en" and "ar", English kept in "it",
 * simplified characters in "cn".
 */
const MENU = KEY_SPACE.menu!.map((k) => `menu.${k}`)
/**
 * Kept in English by every pack but "ar" and "cn".
 */
const TP_SL = ['forever.TPSL', 'forever.TP', 'forever.SL']
/**
 * Kept in English by the same packs as the group above, less "pt" and "jp".
 */
const CALL_PUT = ['public.call', 'public.put']

/** Per pack, the key paths whose text stands in English (blanks around it aside); no other text does. */
const KEPT_ENGLISH: Record<Exclude<LangCode, 'en'>, string[]> = {
  ar: [],
  de: ['public.determine', ...CALL_PUT, 'forever.Long', 'forever.Short', 'forever.Limit', ...TP_SL, 'cut.Countdown',
    'index.News', 'menu.indexedB', 'menu.indexedC', 'menu.indexedD'],
  fr: ['index.details3', 'public.determine', ...CALL_PUT, 'forever.Long', 'forever.Short', ...TP_SL, 'menu.indexedB'],
  es: [...CALL_PUT, ...TP_SL],
  pt: ['deposit.Topuprecords', 'footer.Download', ...TP_SL],
  ru: ['deposit.Topuprecords', ...CALL_PUT, ...TP_SL],
  it: [...MENU, 'login.login', 'login.email', 'login.password', 'clint.Exchange', 'clint.Exchange2',
    'footer.ProductsC', 'clint.Trade', 'clint.Perpetual', 'footer.ProductsA', 'footer.ProductsB', 'footer.Download',
    'index.trade', 'index.Ouradvantages3', 'public.Record', 'public.determine', 'public.max', ...CALL_PUT,
    'userCenter.Nickname', ...TP_SL],
  kr: ['transfer.from', 'transfer.to', 'deposit.Topuprecords', ...CALL_PUT, ...TP_SL],
  cn: [],
  jp: [...TP_SL],
}

/** Texts that must read exactly so. */
const EXACT: [LangCode, string, string][] = [
  ['en', 'menu.indexedA', ' Home '],
  ['en', 'menu.indexedB', ' Futures '],
  ['en', 'menu.indexedC', ' Perpetual '],
  ['en', 'menu.indexedD', ' Asset '],
  ['en', 'login.enterEmail', 'Please enter your email\u200b\u200b'],
  ['en', 'footer.Products', 'Products Services'],
  ['en', 'footer.RegisterNow', 'Scan the code to download now'],
  ['en', 'clint.TodaySearnings', 'Today earnings'],
  ['en', 'clint.Exchange', 'Exchange'],
  ['en', 'clint.Exchange2', 'Exchange'],
  ['en', 'footer.ProductsC', 'Exchange'],
  ['en', 'public.success', 'Success'],
  ['en', 'public.determine', 'SURE'],
  ['en', 'userCenter.Areyousureyouwanttologout', 'Are you sure you wanttologout'],
  ['en', 'deposit.Topuprecords', 'Topuprecords'],
  ['en', 'withdraw.hintConent2', 'You havent added any addresses yet'],
  ['de', 'menu.indexedB', 'Futures'],
  ['de', 'menu.indexedC', 'Perpetual'],
  ['de', 'menu.indexedD', 'Asset'],
  ['fr', 'menu.indexedB', 'Futures'],
  ['it', 'menu.indexedA', 'Home'],
  ['it', 'userCenter.Nickname', 'Nick name'],
  ['pt', 'deposit.Topuprecords', 'Topuprecords'],
  ['pt', 'footer.Download', 'Download'],
  ['ru', 'deposit.Topuprecords', 'Topuprecords'],
  ['kr', 'transfer.from', 'from'],
  ['kr', 'transfer.to', 'to'],
  ['kr', 'deposit.Topuprecords', 'Topuprecords'],
  ['cn', 'clint.Exchange', '資金'],
  ['cn', 'menu.indexedA', '首页'],
  ['cn', 'menu.indexedB', '交割合约'],
  ['cn', 'menu.indexedC', '永续合约'],
  ['cn', 'menu.indexedD', '资产'],
  ['cn', 'index.ScantheQRcodetodownloadnow', '立即扫码下载'],
  ['cn', 'public.Releasetime', '发布時間'],
  ['cn', 'userCenter.IDnumber', '證件号'],
  ['cn', 'footer.AboutA', '  公告中心  '],
]

/**
 * Written as an escape because it can't be seen in an editor. `trim()` doesn't remove this
 * character, so the English `login.enterEmail`, which ends in two of them, counts as having no
 * blank at its end.
 */
const ZWSP = '\u200b'
/**
 * `trim()` does remove this one, so at the start or end of a text it would count as a blank too.
 */
const NBSP = '\u00a0'
/** Every text holding a zero-width or no-break space, with where it stands. */
const INVISIBLE: [LangCode, string, RegExp][] = [
  ['en', 'login.enterEmail', /^[^\u200b]+\u200b\u200b$/],
  ['ru', 'login.enterEmail', /^[^\u200b]+\u200b\u200b$/],
  ['kr', 'login.enterEmail', /^[^\u200b]+\u200b\u200b$/],
  ['kr', 'index.ScantheQRcodetodownloadnow', /^QR \u200b\u200b[^\u200b]+$/],
  ['cn', 'login.enterEmail', /^請輸入信\u200b\u200b箱$/],
  ['fr', 'userCenter.Areyousureyouwanttoclear', /^[^\u00a0]+\u00a0\?$/],
  ['fr', 'userCenter.Areyousureyouwanttologout', /^[^\u00a0]+\u00a0\?$/],
  ['fr', 'deposit.Note', /^[^\u00a0:]+\u00a0:[^\u00a0]+$/],
]

/**
 * 21 paths: the footer's 16 keys without `Register`, and six from `clint`. They have one blank on
 * each side, except `footer.AboutA`, which has two.
 */
const CN_BLANKED = [
  ...KEY_SPACE.footer!.filter((k) => k !== 'Register').map((k) => `footer.${k}`),
  ...['accountAssets', 'assetValuation', 'Recharge', 'Withdraw', 'Transfer', 'myAccount'].map((k) => `clint.${k}`),
]
/** Every text with a blank at its start or end: [blanks before, blanks after]. */
const BLANKED: Record<LangCode, Record<string, [number, number]>> = {
  en: Object.fromEntries(MENU.map((k) => [k, [1, 1]])),
  ar: { ...Object.fromEntries(MENU.map((k) => [k, [1, 1]])), 'share.Invitationincome': [1, 0] },
  cn: Object.fromEntries(CN_BLANKED.map((k) => [k, k === 'footer.AboutA' ? [2, 2] : [1, 1]])),
  de: {}, fr: {}, es: {}, pt: {}, ru: {}, it: {}, kr: {}, jp: {},
}

/** A letter of its own script that every text of these packs holds, apart from English-kept ones. */
const SCRIPT: Partial<Record<LangCode, RegExp>> = {
  ar: /\p{Script=Arabic}/u,
  ru: /\p{Script=Cyrillic}/u,
  kr: /\p{Script=Hangul}/u,
  cn: /\p{Script=Han}/u,
  jp: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
}
// Characters found only in simplified writing; the traditional pack uses them in these texts alone.
const SIMPLIFIED = /[页约续资产扫码载发号]/
/**
 * Seven texts in all. One that is rewritten in traditional characters must leave this list, or the
 * last test fails.
 */
const CN_SIMPLIFIED = [...MENU, 'index.ScantheQRcodetodownloadnow', 'public.Releasetime', 'userCenter.IDnumber']

/**
 * Empty until `beforeAll` has run, whatever the cast says. Read it only inside tests: the rows of
 * `describe.each` and `it.each` are built earlier, so they may use codes and tables but no pack
 * text.
 */
const packs = {} as Record<LangCode, Pack>
/**
 * Looks a path up in a loaded pack: "menu.indexedA" becomes `packs[code].menu.indexedA`. A
 * namespace or key the pack lacks gives undefined, which the key space test reports; a pack not
 * loaded yet throws. Names must not contain a dot, since only the first two parts are used.
 */
const text = (code: LangCode, path: string) => {
  const [ns, key] = path.split('.') as [string, string]
  return packs[code][ns]?.[key]
}
/**
 * Lists what the pack itself holds, in its own order, so comparing with `KEY_PATHS` shows missing,
 * extra and moved keys alike.
 */
const paths = (pack: Pack) => Object.entries(pack).flatMap(([ns, texts]) => Object.keys(texts).map((k) => `${ns}.${k}`))

// Stands outside any `describe`, so the packs are also there for the tests further down that
// compare them with each other.
beforeAll(async () => {
  for (const code of LANG_CODES) packs[code] = await loadPack(code)
})

describe.each(LANG_CODES.map((c) => [c]))('pack "%s"', (code) => {
  it('holds exactly the key space, in order, every text plain and on one line', () => {
    // Namespaces are compared on their own because an extra one without keys adds no path and
    // would pass the next check.
    expect(Object.keys(packs[code])).toEqual(Object.keys(KEY_SPACE))
    expect(paths(packs[code])).toEqual(KEY_PATHS)
    for (const p of KEY_PATHS) {
      expect(typeof text(code, p), p).toBe('string')
      // A text of nothing but blanks counts as empty. The path given as second argument names the
      // failing text, which a loop would otherwise hide.
      expect(text(code, p)!.trim(), p).not.toBe('')
      expect(text(code, p), p).not.toMatch(/[\r\n]/)
    }
  })

  it('names the platform by its brand word in the long home-screen texts only, as often as each asks', () => {
    for (const p of KEY_PATHS) {
      // Splitting at the word gives one part more than there are occurrences: two mentions make
      // three parts, so 2. A path without an entry must not hold the word at all, and the counts
      // are the same for every language.
      expect(text(code, p)!.split(BRAND).length - 1, p).toBe(BRAND_COUNTS[p] ?? 0)
      expect(text(code, p), p).not.toContain(APP_NAME)
    }
  })

  it('keeps its blanks, zero-width and no-break spaces exactly where they belong', () => {
    for (const p of KEY_PATHS) {
      const t = text(code, p)!
      // Counts what trimming removes at each end. "  公告中心  " is 8 long and 6 after either trim,
      // which gives [2, 2]; " Home " gives [1, 1].
      const blanks: [number, number] = [t.length - t.trimStart().length, t.length - t.trimEnd().length]
      expect(blanks, p).toEqual(BLANKED[code][p] ?? [0, 0])
      // A row applies only to its own pack and path. Listed texts must match their pattern, which
      // fixes where the characters stand; all others may hold neither of the two.
      const invisible = INVISIBLE.find(([c, k]) => c === code && k === p)
      if (invisible) expect(t, p).toMatch(invisible[2])
      else expect(t.includes(ZWSP) || t.includes(NBSP), p).toBe(false)
    }
  })
})

/**
 * The type guard drops "en" from the type as well as from the list, so a code can index
 * `KEPT_ENGLISH`, which has no entry for "en".
 */
const TRANSLATED = LANG_CODES.filter((c): c is Exclude<LangCode, 'en'> => c !== 'en')

it.each(TRANSLATED.map((c) => [c]))('pack "%s" translates every text but the ones it keeps in English', (code) => {
  const kept = KEPT_ENGLISH[code]
  // Both sides are trimmed, so the German "Futures" equals the English " Futures " and counts as
  // kept.
  const english = KEY_PATHS.filter((p) => text(code, p)!.trim() === text('en', p)!.trim())
  // Must match in full: a text that newly equals the English one fails here, and so does a listed
  // one that gets translated. Sorting removes the difference in order, and the copy keeps the
  // shared table as written.
  expect(english.sort()).toEqual([...kept].sort())
  const script = SCRIPT[code]
  // Packs in Latin letters have no script entry and skip this. For the others a single letter of
  // the script is enough, so Latin names or abbreviations may stand within a text.
  if (script) for (const p of KEY_PATHS) if (!kept.includes(p)) expect(text(code, p), p).toMatch(script)
})

// Three keys share one English word but name different things.
it.each(TRANSLATED.filter((c) => c !== 'it').map((c) => [c]))(
  'pack "%s" gives the three "Exchange" keys three different texts',
  (code) => {
    // Trimmed, so that blanks alone can't make two texts differ. "it" is left out above because it
    // keeps all three in English, where they read the same.
    const texts = ['clint.Exchange', 'clint.Exchange2', 'footer.ProductsC'].map((p) => text(code, p)!.trim())
    expect(new Set(texts).size).toBe(3)
  },
)

it.each(EXACT)('pack "%s" reads %s as %j', (code, path, expected) => {
  // Compared without trimming: the English " Home " needs its blanks, while the Italian "Home"
  // must have none.
  expect(text(code, path)).toBe(expected)
})

it('writes the long English home-screen texts as one paragraph of its length and up to six sentences', () => {
  for (const p of LONG_TEXTS) {
    const t = text('en', p)!
    // Any edit to one of these English texts that changes its length needs the new number in the
    // table.
    expect(t.length, p).toBe(LONG_TEXT_LENGTHS[p])
    // Counts end marks followed by white space or the end of the text, so the point in "1.5" is no
    // sentence end. A text without any such mark gives undefined and fails.
    expect(t.match(/[.!?](\s|$)/g)?.length, p).toBeLessThanOrEqual(6)
  }
})

it('uses simplified characters in the Chinese pack only where they belong', () => {
  // The pattern must stay without the `g` flag: with it, `test` would carry its position from one
  // text to the next and could miss matches.
  const simplified = KEY_PATHS.filter((p) => SIMPLIFIED.test(text('cn', p)!))
  expect(simplified.sort()).toEqual([...CN_SIMPLIFIED].sort())
})
