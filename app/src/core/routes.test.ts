/*
 * Pins the route table against accidental edits and checks how resolvePath turns targets into
 * paths. The table tests read ROUTES itself, so adding, removing or reordering screens means
 * changing the expected count and end entries too.
 */
import { describe, expect, it } from 'vitest'
import { backOf, resolvePath, ROUTES } from './routes'

describe('route table', () => {
  it('starts with the home screen, the only one marked isQuit, and holds 41 distinct paths', () => {
    expect(ROUTES[0]).toMatchObject({ path: '/pages/index/index', isQuit: true })
    expect(ROUTES.filter((r) => r.isQuit)).toHaveLength(1)
    // Counting through a Set makes a duplicated path show up as a smaller number.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(41)
    expect(ROUTES.at(-1)?.path).toBe('/pages/clint/orderList')
  })

  it('every return target is a path of the table or the first screen', () => {
    const paths = new Set<string>(ROUTES.map((r) => r.path))
    // The type of `back` accepts any "/pages/..." text, so a misspelled target is caught here and
    // not by the compiler.
    for (const r of ROUTES) if (r.back) expect(r.back === '/' || paths.has(r.back)).toBe(true)
    expect(backOf('/pages/clint/depositList')).toBe('/pages/clint/deposit')
    expect(backOf('/pages/trade/cut')).toBeNull()
  })
})

describe('resolvePath', () => {
  // Each row is target, current screen, expected path. The fifth climbs two folders, from
  // pages/trade/history to pages, before descending.
  it.each([
    ['/', '/pages/login/login', '/pages/index/index'],
    ['../index/index', '/pages/login/login', '/pages/index/index'],
    ['./register', '/pages/login/login', '/pages/login/register'],
    ['register', '/pages/login/login', '/pages/login/register'],
    ['../../trade/cut', '/pages/trade/history/gd', '/pages/trade/cut'],
    ['../order/index', '/pages/userCenter/index', '/pages/order/index'],
    ['/pages/news/detail', '/pages/index/index', '/pages/news/detail'],
  ])('%s from %s is %s', (target, from, path) => {
    expect(resolvePath(target, from).path).toBe(path)
  })

  it('hands the query to the screen as parameters', () => {
    // Values stay text: id is '7', not a number.
    expect(resolvePath('/pages/news/detail?id=7', '/')).toEqual({ path: '/pages/news/detail', query: { id: '7' } })
    expect(resolvePath('./register?invite=A%20B&x=', '/pages/login/login').query).toEqual({ invite: 'A B', x: '' })
  })
})
