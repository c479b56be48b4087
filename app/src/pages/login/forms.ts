// The request bodies of the sign-in forms: the fields of the mode shown at the tap, as typed, in wire order.

/** 1 mobile number, 2 e-mail. */
export type LoginType = 1 | 2

/** After a successful sign-in the app relaunches on the home screen this much later. */
export const RELAUNCH_MS = 1500
/** The send control is held for this many seconds, counted down once a second. */
export const SEND_HOLD_S = 60
export const SEND_TICK_MS = 1000

export const otherType = (t: LoginType): LoginType => (t === 1 ? 2 : 1)

export interface PhoneInput {
  country: string
  to: string
}

export function loginFields(type: LoginType, email: string, phone: PhoneInput, password: string) {
  return type === 1
    ? { country_code: phone.country, mobile: phone.to, password, type: 'mobile' }
    : { email, password, type: 'email' }
}

export interface RegisterInput extends PhoneInput {
  email: string
  code: string
  pwd: string
  surepwd: string
  walt: string
}

/** The code request: its path and fields. */
export function codeRequest(type: LoginType, f: RegisterInput) {
  return type === 1
    ? { url: 'Login/sendMobileVerify', data: { country: f.country, to: f.to } }
    : { url: 'Login/sendEmailCode', data: { kind: 1, email: f.email } }
}

/** The confirmation is never compared nor sent. */
export function registerFields(type: LoginType, f: RegisterInput) {
  return type === 1
    ? { auth_code: f.code, country_code: f.country, mobile: f.to, invite_code: f.walt, password: f.pwd, type: 'mobile' }
    : { auth_code: f.code, email: f.email, invite_code: f.walt, password: f.pwd, type: 'email' }
}
