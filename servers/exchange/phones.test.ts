/*
 * Checks that the ways of typing one mobile number lead to one target, "+" then country then
 * number, and that the typed form is kept beside it.
 */
import { describe, expect, it } from 'vitest'
import { phoneOf, phoneTarget } from './phones'

describe('mobile numbers written one way', () => {
  it.each([
    ['44', '7700900123', '+447700900123'],
    ['+44', '7700900123', '+447700900123'],
    [' + 44 ', '7700900123', '+447700900123'],
    ['44', '07700900123', '+447700900123'],
    ['44', '7700 900 123', '+447700900123'],
    ['44', '\t07700 900123 ', '+447700900123'],
    ['33', '0612345678', '+33612345678'],
    // Only the one trunk 0: what follows it is the number.
    ['44', '007700900123', '+4407700900123'],
  ])('reads country %j and number %j as %s', (country, number, target) => {
    expect(phoneTarget(phoneOf(country, number))).toBe(target)
  })

  it('keeps the number as typed, but for its blanks, to find a member stored that way', () => {
    // The blank goes from both forms, but the trunk 0 goes from number alone; typed still has it.
    expect(phoneOf('44', '07700 900123')).toEqual({ country: '44', number: '7700900123', typed: '07700900123' })
  })
})
