/*
 * Checks the exchange's account endpoints from request to reply: registration, sign-in, mobile
 * number spellings, tokens, lockouts and refusals. Each test gets its own exchange in the shared
 * variable `ex`, started before it and closed after it. Most checks read the `code` in the reply,
 * where 1 means success and a number such as 40002 names the refusal. Time passes by moving
 * `ex.clock`, and verification codes are read back with `ex.codeFor`, so nothing waits or leaves
 * the machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from './security'
import { APP_ORIGIN, dataDirBefore, startExchange, type TestExchange, TEST_PASSWORD } from './testkit'

let ex: TestExchange
beforeEach(async () => {
  ex = await startExchange()
})
// Closes whichever exchange `ex` holds at the end. A test that puts a second one there must close
// the first itself, as the upgrade test does.
afterEach(async () => {
  await ex.close()
})

describe('registration and sign-in', () => {
  it('registers by e-mail with the code from the outbox, then signs in with a real account record', async () => {
    const email = 'alice@example.com'
    // The capital in the path matters: codes are sent under `Login/`, while register and login sit
    // under `login/`, and the server matches paths case-sensitively.
    expect((await ex.post('Login/sendEmailCode', { kind: 1, email })).code).toBe(1)
    const code = ex.codeFor(email)
    expect(code).toMatch(/^\d{6}$/)
    const reg = await ex.post('login/register', { auth_code: code, email, invite_code: '', password: TEST_PASSWORD, type: 'email' })
    expect(reg).toMatchObject({ code: 1 })

    const login = await ex.post('login/login', { email, password: TEST_PASSWORD, type: 'email' })
    expect(login.code).toBe(1)
    // `is_virtual` 0 marks the real account; the demo account answers with 1.
    expect(login.data).toMatchObject({ email, is_virtual: 0, primary_identity_verify: 0, identity_verify: 0, level: 0 })
    expect(login.data.token).toMatch(/^[\w-]{40,}$/)
    expect(login.data.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/avatar\.svg$/)
  })

  it('registers by mobile with the code sent to the number', async () => {
    expect((await ex.post('Login/sendMobileVerify', { country: '44', to: '7700900123' })).code).toBe(1)
    // The code is looked up by the full number, a plus sign, the country code and the mobile
    // number together: 44 and 7700900123 give +447700900123.
    const reg = await ex.post('login/register', {
      auth_code: ex.codeFor('+447700900123'),
      country_code: '44',
      mobile: '7700900123',
      invite_code: '',
      password: TEST_PASSWORD,
      type: 'mobile',
    })
    expect(reg.code).toBe(1)
    const login = await ex.post('login/login', { country_code: '44', mobile: '7700900123', password: TEST_PASSWORD, type: 'mobile' })
    expect(login.code).toBe(1)
  })

  it('spends a code once and refuses an expired one', async () => {
    const email = 'bob@example.com'
    await ex.post('Login/sendEmailCode', { kind: 1, email })
    const code = ex.codeFor(email)
    const fields = { auth_code: code, email, password: TEST_PASSWORD, type: 'email' }
    // Eleven minutes outlast the code, so it is refused with 40003. They also outlast the
    // half-minute wait between codes, so the next send for this address is accepted.
    ex.clock.advance(11 * 60_000)
    expect((await ex.post('login/register', fields)).code).toBe(40003)

    await ex.post('Login/sendEmailCode', { kind: 1, email })
    const fresh = { ...fields, auth_code: ex.codeFor(email) }
    expect((await ex.post('login/register', fresh)).code).toBe(1)
    // The address has an account by now, and the reply is 40004, as for a mobile number already
    // registered, not the 40003 of a wrong or expired code.
    expect((await ex.post('login/register', fresh)).code).toBe(40004)
  })

  it('locks a code after five wrong tries', async () => {
    const email = 'carol@example.com'
    await ex.post('Login/sendEmailCode', { kind: 1, email })
    const right = ex.codeFor(email)
    // The real code could happen to be 000000, so the wrong one is chosen to differ from it in
    // every case.
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await ex.post('login/register', { auth_code: wrong, email, password: TEST_PASSWORD, type: 'email' })).code).toBe(40003)
    }
    // The right code now gets the same 40003 as a wrong one, so the reply does not reveal that the
    // sixth guess was correct.
    expect((await ex.post('login/register', { auth_code: right, email, password: TEST_PASSWORD, type: 'email' })).code).toBe(40003)
  })

  it('keeps codes out of the database in the clear', async () => {
    await ex.post('Login/sendEmailCode', { kind: 1, email: 'dan@example.com' })
    const code = ex.codeFor('dan@example.com')
    const row = ex.app.exchange.db.prepare('SELECT * FROM codes').get() as Record<string, unknown>
    // The whole row is turned into text, so a plain code in any column would fail the check.
    expect(JSON.stringify(row)).not.toContain(code)
  })

  // An unknown account and a wrong password share 40002, so the reply does not tell whether an
  // account exists. Incomplete or malformed requests get 40001 instead.
  it.each([
    ['unknown account', { email: 'nobody@example.com', password: TEST_PASSWORD, type: 'email' }, 40002],
    ['wrong password', { email: 'demo@qorv.example', password: 'not-it', type: 'email' }, 40002],
    ['missing password', { email: 'demo@qorv.example', type: 'email' }, 40001],
    ['unknown mode', { email: 'demo@qorv.example', password: 'x', type: 'fax' }, 40001],
  ])('refuses a sign-in: %s', async (_name, fields, code) => {
    const r = await ex.post('login/login', fields)
    expect(r.code).toBe(code)
    expect(r.msg).toBeTruthy()
  })

  it('signs the seeded demo user in with the configured password', async () => {
    const r = await ex.post('login/login', { email: 'demo@qorv.example', password: 'Demo#pass1', type: 'email' })
    expect(r.code).toBe(1)
    expect(await ex.balances(r.data.token)).toMatchObject({ fund: '20000.00', future: '5000.00', stock: '5000.00' })
  })

  it('answers in the language of the request', async () => {
    // The third argument is the token, empty here, and the fourth is the language. An unknown
    // language such as 'xx' falls back to English.
    const r = await ex.post('login/login', { email: 'x@example.com', password: 'whatever', type: 'email' }, '', 'de')
    expect(r.msg).toBe('Konto oder Passwort falsch.')
    const unknownLang = await ex.post('login/login', { email: 'x@example.com', password: 'whatever', type: 'email' }, '', 'xx')
    expect(unknownLang.msg).toBe('Incorrect account or password.')
  })
})

describe('mobile numbers, however they are typed', () => {
  // Ways of typing one number. The plus sign, the blanks and the leading 0 of the national form
  // are dropped, so ' +44' with ' 07700 900 123' comes down to 44 and 7700900123.
  const SPELLINGS: [string, string][] = [
    ['44', '7700900123'],
    ['+44', '7700900123'],
    ['44', '07700900123'],
    ['44', '7700 900 123'],
    [' +44', ' 07700 900 123'],
  ]
  const TARGET = '+447700900123'
  const register = (country: string, mobile: string, auth_code: string) =>
    ex.post('login/register', { auth_code, country_code: country, mobile, password: TEST_PASSWORD, type: 'mobile' })
  // Both helpers read `ex` when they are called, so they keep working after a test has replaced
  // the exchange.
  const signIn = (country: string, mobile: string, password = TEST_PASSWORD) =>
    ex.post('login/login', { country_code: country, mobile, password, type: 'mobile' })

  it.each(SPELLINGS)('registers %j %j as one number and signs it in with every spelling', async (country, mobile) => {
    expect((await ex.post('Login/sendMobileVerify', { country, to: mobile })).code).toBe(1)
    expect((await register(country, mobile, ex.codeFor(TARGET))).code).toBe(1)
    // Members without a mobile number are filtered out, leaving the one just registered. It must
    // be stored in the reduced form, whichever spelling was used to register.
    expect(ex.app.exchange.db.prepare('SELECT country_code, mobile FROM members WHERE mobile IS NOT NULL').all()).toEqual([
      { country_code: '44', mobile: '7700900123' },
    ])
    for (const [c, m] of SPELLINGS) expect((await signIn(c, m)).code, `${c} ${m}`).toBe(1)
  })

  it('makes no second account of another spelling, and sends it no code', async () => {
    await ex.post('Login/sendMobileVerify', { country: '44', to: '7700900123' })
    expect((await register('44', '7700900123', ex.codeFor(TARGET))).code).toBe(1)
    for (const [c, m] of SPELLINGS) {
      // Moves past the half-minute wait between codes; otherwise a 40024 for sending too soon
      // could hide the 40004 for a number already taken.
      ex.clock.advance(31_000)
      expect((await ex.post('Login/sendMobileVerify', { country: c, to: m })).code).toBe(40004)
      // No code was sent for this attempt, yet the answer is 40004 and not 40003: a taken number
      // is reported ahead of a bad code.
      expect((await register(c, m, '123456')).code).toBe(40004)
    }
  })

  it('counts a code sent to one spelling against the others', async () => {
    expect((await ex.post('Login/sendMobileVerify', { country: '44', to: '07700900123' })).code).toBe(1)
    // The clock has not moved, so the second spelling runs into the wait started by the first. The
    // refused request must leave the first code usable, which the registration below confirms.
    expect((await ex.post('Login/sendMobileVerify', { country: '+44', to: '7700 900 123' })).code).toBe(40024)
    expect((await register('44', '7700900123', ex.codeFor(TARGET))).code).toBe(1)
  })

  it('locks the number after ten wrong tries, whichever spelling made them', async () => {
    await ex.post('Login/sendMobileVerify', { country: '44', to: '7700900123' })
    expect((await register('44', '7700900123', ex.codeFor(TARGET))).code).toBe(1)
    for (let i = 0; i < 10; i++) {
      // Ten tries over five spellings use each one twice, so no single spelling comes near the
      // limit; the lock can come only from a count shared by the number.
      const [c, m] = SPELLINGS[i % SPELLINGS.length]!
      expect((await signIn(c, m, `wrong${i}`)).code).toBe(40002)
    }
    for (const [c, m] of SPELLINGS) expect((await signIn(c, m)).code).toBe(40009)
  })

  it('keeps members stored with a trunk 0 able to sign in after the upgrade', async () => {
    // Hashed beforehand because the callback that fills the old database is synchronous and cannot
    // await.
    const [alone, twin, short] = await Promise.all(['Alone#123', 'Twin#1234', 'Short#123'].map((p) => hashPassword(p)))
    // Prepares a data directory in its state before the migration that cuts the first character
    // off stored mobile numbers, with members written straight into the tables. Starting an
    // exchange on that directory then has to bring them up to date.
    const dataDir = dataDirBefore("UPDATE members SET mobile = substr(mobile, 2)", (db) => {
      const add = db.prepare('INSERT INTO members (id, country_code, mobile, password_hash, invite_code, created_at) VALUES (?, ?, ?, ?, ?, 0)')
      add.run(1, '44', '07700900123', alone, 'A')
      // Two accounts of one number, from before: each keeps its own.
      add.run(2, '44', '07700900456', twin, 'B')
      add.run(3, '44', '7700900456', short, 'C')
      add.run(4, '33', '612345678', short, 'D')
      // These members skip registration, so their real and demo wallets (`is_virtual` 0 and 1) are
      // added by hand.
      for (const id of [1, 2, 3, 4]) db.prepare('INSERT INTO wallets (member_id, is_virtual) VALUES (?, 0), (?, 1)').run(id, id)
    })
    await ex.close()
    ex = await startExchange({ dataDir })
    const stored = ex.app.exchange.db.prepare('SELECT id, mobile FROM members WHERE country_code IS NOT NULL ORDER BY id').all()
    // Member 1 loses the leading 0. Member 2 keeps it, since cutting it would give 7700900456,
    // which member 3 already holds. Member 4 had none, so nothing is cut.
    expect(stored).toEqual([
      { id: 1, mobile: '7700900123' },
      { id: 2, mobile: '07700900456' },
      { id: 3, mobile: '7700900456' },
      { id: 4, mobile: '612345678' },
    ])
    const uid = async (c: string, m: string, p: string) => (await signIn(c, m, p)).data?.uid
    expect(await uid('44', '07700900123', 'Alone#123')).toBe(1)
    expect(await uid('+44', '7700 900 123', 'Alone#123')).toBe(1)
    // For the two accounts of one number the spelling decides: with the 0 it reaches member 2,
    // without it member 3. Reducing the number before looking for an exact match would send both
    // to member 3.
    expect(await uid('44', '07700900456', 'Twin#1234')).toBe(2)
    expect(await uid('44', '7700900456', 'Short#123')).toBe(3)
    expect(await uid('33', '0612345678', 'Short#123')).toBe(4)
    expect((await ex.post('Login/sendMobileVerify', { country: '44', to: '7700900123' })).code).toBe(40004)
  })
})

describe('tokens', () => {
  // The fields are empty or plainly invalid, such as the amount 'not money', yet the answer must
  // be 40006: the token is checked before the fields.
  it.each([
    ['MemberAccount/getAccountAsset', {}],
    ['futureOrder/create', { amount: 'not money' }],
    ['personal/userInfo', {}],
    ['recharge/accountTransfer', { num: '1', from: 'fund', to: 'future' }],
    ['Personal/updateLoginPassword', {}],
  ])('answers 40006 for an unknown token on %s', async (path, fields) => {
    expect((await ex.post(path, fields, 'made-up-token')).code).toBe(40006)
    expect((await ex.post(path, fields, '')).code).toBe(40006)
  })

  it('expires a token after a week', async () => {
    const token = await ex.signUp('erin@example.com')
    expect((await ex.post('personal/userInfo', {}, token)).code).toBe(1)
    // One millisecond past seven days, just over the limit.
    ex.clock.advance(7 * 24 * 3600_000 + 1)
    expect((await ex.post('personal/userInfo', {}, token)).code).toBe(40006)
  })

  it('switches to the funded demo account and back with fresh tokens', async () => {
    const real = await ex.signUp('frank@example.com')
    expect(await ex.balances(real)).toMatchObject({ all: '0.00', fund: '0.00' })
    const toDemo = await ex.post('login/switchDemoAccount', {}, real)
    expect(toDemo.data).toMatchObject({ is_virtual: 1, email: 'frank@example.com' })
    const demo = toDemo.data.token as string
    expect(demo).not.toBe(real)
    // Switching ends the token it was called with, so a client must store the new one from the
    // reply.
    expect((await ex.post('personal/userInfo', {}, real)).code).toBe(40006)
    // The demo side has its own wallet, 10000 in each of three accounts, 30000 in all, while the
    // real side of the same member stays at zero.
    expect(await ex.balances(demo)).toMatchObject({ all: '30000.00', fund: '10000.00', future: '10000.00', stock: '10000.00' })
    const back = await ex.post('login/switchDemoAccount', {}, demo)
    expect(back.data.is_virtual).toBe(0)
  })
})

describe('hardening', () => {
  it('stops sign-ins on an account after ten failures for a quarter hour, whatever the password', async () => {
    const attempt = (password: string) => ex.post('login/login', { email: 'demo@qorv.example', password, type: 'email' })
    for (let i = 0; i < 10; i++) expect((await attempt(`wrong${i}`)).code).toBe(40002)
    // The correct password is used on purpose: a 40009 here can come only from the lock.
    expect((await attempt('Demo#pass1')).code).toBe(40009)
    // Another account still gets the ordinary 40002, so the lock holds for the account and not for
    // everyone at this address.
    expect((await ex.post('login/login', { email: 'other@example.com', password: 'x1', type: 'email' })).code).toBe(40002)
    ex.clock.advance(15 * 60_000 + 1)
    expect((await attempt('Demo#pass1')).code).toBe(1)
  })

  // Each variant is sent with the right password. If failures were counted under the e-mail as
  // typed, a variant would start with a clean count and get in.
  it.each([
    ['a leading blank', ' demo@qorv.example'],
    ['a leading tab', '\tdemo@qorv.example'],
    ['capitals and a trailing blank', 'DEMO@Qorv.example '],
  ])('keeps the lock on the account when the e-mail is written with %s', async (_n, variant) => {
    for (let i = 0; i < 10; i++) await ex.post('login/login', { email: 'demo@qorv.example', password: `wrong${i}`, type: 'email' })
    expect((await ex.post('login/login', { email: variant, password: 'Demo#pass1', type: 'email' })).code).toBe(40009)
  })

  it('locks a mobile sign-in on the number, whatever else the form carries', async () => {
    expect((await ex.post('Login/sendMobileVerify', { country: '44', to: '7700900123' })).code).toBe(1)
    const reg = { auth_code: ex.codeFor('+447700900123'), country_code: '44', mobile: '7700900123', password: TEST_PASSWORD, type: 'mobile' }
    expect((await ex.post('login/register', reg)).code).toBe(1)
    const attempt = (password: string, extra: Record<string, string>) =>
      ex.post('login/login', { country_code: '44', mobile: '7700900123', password, type: 'mobile', ...extra })
    // Each try carries a different e-mail. A lock counted under that field would see ten accounts
    // with one failure each and not close; it has to count under the mobile number that `type`
    // selects.
    for (let i = 0; i < 10; i++) expect((await attempt(`wrong${i}`, { email: `decoy${i}@example.com` })).code).toBe(40002)
    expect((await attempt(TEST_PASSWORD, { email: 'fresh@example.com' })).code).toBe(40009)
    expect((await attempt(TEST_PASSWORD, { country_code: ' 44', mobile: '7700900123 ' })).code).toBe(40009)
  })

  it('checks exactly ten of sixty parallel wrong tries and locks the rest', async () => {
    const tries = await Promise.all(
      Array.from({ length: 60 }, (_, i) => ex.post('login/login', { email: 'demo@qorv.example', password: `wrong${i}`, type: 'email' })),
    )
    const codes = tries.map((r) => r.code)
    // Only the totals are checked, as the order of parallel replies is not fixed. Counting a
    // failure only after the slow password check would let more than ten tries through before the
    // limit took hold.
    expect(codes.filter((c) => c === 40002)).toHaveLength(10)
    expect(codes.filter((c) => c === 40009)).toHaveLength(50)
    expect((await ex.post('login/login', { email: 'demo@qorv.example', password: 'Demo#pass1', type: 'email' })).code).toBe(40009)
  })

  it('lets one account sign in again and again', async () => {
    // Fifteen is above the limit of ten failures, so this breaks if successful sign-ins are
    // counted as well.
    for (let i = 0; i < 15; i++) {
      expect((await ex.post('login/login', { email: 'demo@qorv.example', password: 'Demo#pass1', type: 'email' })).code).toBe(1)
    }
  })

  it('refuses a second code for the same address within half a minute', async () => {
    expect((await ex.post('Login/sendEmailCode', { kind: 1, email: 'gina@example.com' })).code).toBe(1)
    expect((await ex.post('Login/sendEmailCode', { kind: 1, email: 'gina@example.com' })).code).toBe(40024)
    ex.clock.advance(31_000)
    expect((await ex.post('Login/sendEmailCode', { kind: 1, email: 'gina@example.com' })).code).toBe(1)
  })

  it('allows CORS for the app origin only, with the app headers', async () => {
    const pre = (origin: string) =>
      fetch(`${ex.api}login/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,lang,content-type' },
      })
    const ok = await pre(APP_ORIGIN)
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    // The pattern fixes the order of the headers, so reordering `allowedHeaders` in the CORS setup
    // fails here. `accept` was not asked for in the preflight, which shows that the list is the
    // server's own and not an echo.
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/token.*lang.*content-type.*accept/)
    const other = await pre('http://evil.example')
    expect(other.headers.get('access-control-allow-origin')).not.toBe('http://evil.example')
    // The replies themselves name the origin too, refusals and unknown paths included, or the browser drops them.
    for (const [path, method] of [['login/login', 'POST'], ['nothing/here', 'POST'], ['nothing', 'GET']]) {
      const r = await fetch(`${ex.api}${path}`, { method, headers: { origin: 'http://evil.example' } })
      expect(r.headers.get('access-control-allow-origin'), path).toBe(APP_ORIGIN)
    }
  })

  it('answers bad input with a clear message and keeps paths case-sensitive', async () => {
    const r = await ex.post('Login/sendEmailCode', { kind: 1, email: 'not-an-email' })
    expect(r).toMatchObject({ code: 40001, msg: 'Enter a valid e-mail address' })
    // With a capital L this path has no route, so 40005 comes from the not-found handler and the
    // sign-in is not tried.
    expect((await ex.post('Login/login', { email: 'a@b.c', password: 'x', type: 'email' })).code).toBe(40005)
  })

  // A malformed code and a missing one get the same sentence. The sign-in mode is not something a
  // user types, so a bad one gets the general text instead of a field's.
  it.each([
    ['a verification code', 'login/register', { auth_code: '12ab', email: 'a@example.com', password: TEST_PASSWORD, type: 'email' }, 'Enter the verification code'],
    ['a missing code', 'login/register', { email: 'a@example.com', password: TEST_PASSWORD, type: 'email' }, 'Enter the verification code'],
    ['a country code', 'Login/sendMobileVerify', { country: 'UK', to: '7700900123' }, 'Enter the country code in digits'],
    ['a number of blanks', 'Login/sendMobileVerify', { country: '44', to: '0 0 0' }, 'Enter a valid mobile number'],
    ['a mobile number', 'Login/sendMobileVerify', { country: '44', to: '12' }, 'Enter a valid mobile number'],
    ['a short password', 'login/register', { auth_code: '123456', email: 'a@example.com', password: 'abc', type: 'email' }, 'Enter a password of 6 to 64 characters'],
    ['an unknown sign-in mode', 'login/login', { email: 'a@example.com', password: 'x', type: 'fax' }, 'Please check what you entered and try again.'],
  ])('names what is wrong with %s in the words of the form, not the wire field', async (_n, path, fields, msg) => {
    expect(await ex.post(path, fields)).toMatchObject({ code: 40001, msg })
  })

  it('answers refusals with HTTP 200, so that browsers log nothing, and keeps the code in the body', async () => {
    // Plain `fetch` is used because the HTTP status itself is under test. The 200 applies to
    // refusals by a route; an unknown path still answers 404.
    const res = await fetch(`${ex.api}personal/userInfo`, { method: 'POST', headers: { token: 'stale' } })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 40006, data: null })
  })
})
