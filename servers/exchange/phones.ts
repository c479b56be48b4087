import { fail } from './errors'

/** A mobile number as the stand-in stores, compares and sends to it, however it was typed. */
export interface Phone {
  /** the country calling code, digits only */
  country: string
  /** the national number without its trunk 0 */
  number: string
  /** the number as typed but for its blanks: how a member stored before numbers were written one way may have it */
  typed: string
}

const COUNTRY = /^[0-9]{1,4}$/
const NUMBER = /^[0-9]{4,15}$/

/**
 * Blanks go, and a "+" before the country code (the form shows one of its own). The national number loses one
 * leading 0: the trunk prefix dialled inside the country is not dialled after its code (44 07700 900123 is
 * +44 7700 900123).
 */
export function phoneOf(country: string, number: string): Phone {
  const typed = number.replace(/\s+/g, '')
  return { country: country.replace(/\s+/g, '').replace(/^\+/, ''), number: typed.replace(/^0/, ''), typed }
}

/** The address of the outbox and of verification codes: "+<country><number>". */
export const phoneTarget = (p: Phone) => `+${p.country}${p.number}`

/** The phone when its parts are digits of a possible length; else the refusal of the wire field at fault. */
export function checkedPhone(p: Phone, fields: { country: string; number: string }): Phone {
  if (!COUNTRY.test(p.country)) fail('invalidField', { field: fields.country })
  if (!NUMBER.test(p.number)) fail('invalidField', { field: fields.number })
  return p
}
