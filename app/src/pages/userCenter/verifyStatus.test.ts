/*
 * Checks the four status helpers against one table of raw values. Each value runs through all of
 * them at once, so the parsed status, the two flags and the text cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { isLocked, isOpen, statusText, verifyStatus } from './verifyStatus'

describe('verification status', () => {
  // Only plain digits count as text: '1.0' and ' 1' would become 1 through Number() but must give
  // null.
  it.each([
    [0, 0, true, false, 'userCenter.Gotoauthentication'],
    ['0', 0, true, false, 'userCenter.Gotoauthentication'],
    [1, 1, false, true, 'public.Certified'],
    ['1', 1, false, true, 'public.Certified'],
    [2, 2, false, true, 'public.progress'],
    ['2', 2, false, true, 'public.progress'],
    [3, 3, true, false, 'userCenter.Gotoauthentication'],
    ['3', 3, true, false, 'userCenter.Gotoauthentication'],
    [4, null, false, false, ''],
    [-1, null, false, false, ''],
    [1.5, null, false, false, ''],
    ['1.0', null, false, false, ''],
    [' 1', null, false, false, ''],
    ['', null, false, false, ''],
    [true, null, false, false, ''],
    [null, null, false, false, ''],
    [undefined, null, false, false, ''],
  ])('%j reads as %j: open %s, locked %s, text %j', (value, status, open, locked, text) => {
    expect([verifyStatus(value), isOpen(value), isLocked(value), statusText(value)]).toEqual([status, open, locked, text])
  })
})
