/*
 * Holds the ordered table of the app's screens and turns a navigation target into an absolute path
 * with its parameters. resolvePath works on text: it splits off the query, then walks the segments
 * from the root or from the folder of the current screen. Its result is not checked against the
 * table; findRoute does that lookup by exact path, and backOf builds on it to find a return
 * target. The functions keep no state between calls.
 */
import type { Component } from 'vue'

/**
 * The compiler checks just the "/pages/" prefix, so a misspelled path still type-checks. "/"
 * stands for the first entry and has no row of its own in ROUTES.
 */
export type RoutePath = `/pages/${string}` | '/'

/**
 * One row of the table, found by its whole `path`; of two rows with the same path, findRoute
 * reaches only the first.
 */
export interface RouteDef {
  path: RoutePath
  /** The screen that the return control pushes; null when the screen has none that acts. */
  back: RoutePath | null
  /** A platform back action on this screen leaves the app. */
  isQuit?: true
  /** Loads the screen; a path without one opens nothing. */
  screen?: () => Promise<Component | { default: Component }>
}

// The order is fixed: the first entry is the screen the app opens with.
export const ROUTES: readonly RouteDef[] = [
  { path: '/pages/index/index', back: null, isQuit: true, screen: () => import('@/pages/index/index.vue') },
  { path: '/pages/login/register', back: '/', screen: () => import('@/pages/login/register.vue') },
  { path: '/pages/login/login', back: '/', screen: () => import('@/pages/login/login.vue') },
  { path: '/pages/login/forget', back: null, screen: () => import('@/pages/login/forget.vue') },
  { path: '/pages/trade/cut', back: null, screen: () => import('@/pages/trade/cut.vue') },
  { path: '/pages/clint/index', back: null, screen: () => import('@/pages/clint/index.vue') },
  { path: '/pages/userCenter/index', back: '/', screen: () => import('@/pages/userCenter/index.vue') },
  { path: '/pages/clint/deposit', back: '/pages/clint/index', screen: () => import('@/pages/clint/deposit.vue') },
  { path: '/pages/clint/depositList', back: '/pages/clint/deposit', screen: () => import('@/pages/clint/depositList.vue') },
  { path: '/pages/clint/withdraw', back: '/pages/clint/index', screen: () => import('@/pages/clint/withdraw.vue') },
  { path: '/pages/clint/withdrawList', back: '/pages/clint/withdraw', screen: () => import('@/pages/clint/withdrawList.vue') },
  { path: '/pages/clint/transfer', back: '/pages/clint/index', screen: () => import('@/pages/clint/transfer.vue') },
  { path: '/pages/clint/transferList', back: '/pages/clint/transfer', screen: () => import('@/pages/clint/transferList.vue') },
  { path: '/pages/clint/flash', back: '/pages/clint/index', screen: () => import('@/pages/clint/flash.vue') },
  { path: '/pages/clint/flashList', back: '/pages/clint/flash', screen: () => import('@/pages/clint/flashList.vue') },
  { path: '/pages/acount/index', back: '/pages/clint/index', screen: () => import('@/pages/acount/index.vue') },
  { path: '/pages/share/index', back: null, screen: () => import('@/pages/share/index.vue') },
  { path: '/pages/acount/records', back: '/pages/acount/index', screen: () => import('@/pages/acount/records.vue') },
  { path: '/pages/userCenter/support', back: '/pages/userCenter/index', screen: () => import('@/pages/userCenter/support.vue') },
  { path: '/pages/userCenter/supportDetails', back: '/pages/userCenter/support', screen: () => import('@/pages/userCenter/supportDetails.vue') },
  { path: '/pages/userCenter/notice', back: '/pages/userCenter/index', screen: () => import('@/pages/userCenter/notice.vue') },
  { path: '/pages/userCenter/noticeDetails', back: '/pages/userCenter/notice', screen: () => import('@/pages/userCenter/noticeDetails.vue') },
  { path: '/pages/userCenter/help', back: '/pages/userCenter/index', screen: () => import('@/pages/userCenter/help.vue') },
  { path: '/pages/userCenter/security', back: '/pages/userCenter/index', screen: () => import('@/pages/userCenter/security.vue') },
  { path: '/pages/userCenter/password', back: '/pages/userCenter/security', screen: () => import('@/pages/userCenter/password.vue') },
  { path: '/pages/userCenter/zjPass', back: '/pages/userCenter/security', screen: () => import('@/pages/userCenter/zjPass.vue') },
  { path: '/pages/userCenter/about', back: '/pages/userCenter/index', screen: () => import('@/pages/userCenter/about.vue') },
  { path: '/pages/userCenter/userinfo', back: '/pages/userCenter/index', screen: () => import('@/pages/userCenter/userinfo.vue') },
  { path: '/pages/userCenter/verify', back: '/pages/userCenter/index', screen: () => import('@/pages/userCenter/verify.vue') },
  { path: '/pages/userCenter/verifyUser', back: '/pages/userCenter/verify', screen: () => import('@/pages/userCenter/verifyUser.vue') },
  { path: '/pages/userCenter/verifyPower', back: '/pages/userCenter/verify', screen: () => import('@/pages/userCenter/verifyPower.vue') },
  { path: '/pages/userCenter/agreement', back: '/', screen: () => import('@/pages/userCenter/agreement.vue') },
  { path: '/pages/userCenter/privacy', back: '/', screen: () => import('@/pages/userCenter/privacy.vue') },
  { path: '/pages/acount/invest', back: '/pages/clint/index', screen: () => import('@/pages/acount/invest.vue') },
  { path: '/pages/trade/forever', back: null, screen: () => import('@/pages/trade/forever.vue') },
  { path: '/pages/trade/market', back: null, screen: () => import('@/pages/trade/market.vue') },
  { path: '/pages/news/index', back: '/pages/index/index', screen: () => import('@/pages/news/index.vue') },
  { path: '/pages/news/detail', back: '/pages/news/index', screen: () => import('@/pages/news/detail.vue') },
  { path: '/pages/trade/history/gd', back: '/pages/trade/cut', screen: () => import('@/pages/trade/history/gd.vue') },
  { path: '/pages/trade/history/release', back: '/pages/trade/cut', screen: () => import('@/pages/trade/history/release.vue') },
  { path: '/pages/clint/orderList', back: '/pages/clint/index', screen: () => import('@/pages/clint/orderList.vue') },
]

/**
 * The base for relative targets when the caller gives none, and the answer for "/" when the table
 * is empty. Otherwise "/" opens the first entry, so this must stay equal to the first path of
 * ROUTES.
 */
export const HOME: RoutePath = '/pages/index/index'
export const LOGIN: RoutePath = '/pages/login/login'

/**
 * Compares whole strings: a query, a trailing slash or a bare "/" finds nothing in ROUTES, so pass
 * a path that resolvePath has already reduced.
 */
export function findRoute(path: string, routes: readonly RouteDef[] = ROUTES): RouteDef | undefined {
  return routes.find((r) => r.path === path)
}

/** The return target of a screen, for its return control. */
export function backOf(path: string): RoutePath | null {
  // An unknown path and a screen without a return target both give null.
  return findRoute(path)?.back ?? null
}

/**
 * `path` is a plain string, not a RoutePath, because it may name a screen the table does not hold.
 */
export interface Resolved {
  path: string
  query: Record<string, string>
}

/**
 * Resolves a route path: "/" is the first screen, "/..." is from the root, anything else is relative
 * to the folder of the screen that navigates ("." that folder, ".." its parent). The query becomes parameters.
 */
export function resolvePath(target: string, from: string = HOME, routes: readonly RouteDef[] = ROUTES): Resolved {
  const q = target.indexOf('?')
  const raw = q < 0 ? target : target.slice(0, q)
  const query: Record<string, string> = {}
  // URLSearchParams decodes the values, so "invite=A%20B" gives "A B". A repeated name keeps its
  // last value.
  if (q >= 0) for (const [k, v] of new URLSearchParams(target.slice(q + 1))) query[k] = v
  // A query alone also lands here: "?id=7" opens the first screen with id 7, not the current one.
  if (raw === '/' || raw === '') return { path: routes[0]?.path ?? HOME, query }
  // Dropping the last segment leaves the folder: "/pages/trade/history/gd" becomes pages, trade,
  // history.
  const parts = raw.startsWith('/') ? [] : from.split('/').filter(Boolean).slice(0, -1)
  for (const seg of raw.split('/')) {
    if (seg === '' || seg === '.') continue
    // Popping an empty list does nothing, so surplus ".." segments stop at the root. From pages,
    // trade, history, the target "../../trade/cut" pops twice to pages, then adds trade and cut.
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return { path: '/' + parts.join('/'), query }
}
