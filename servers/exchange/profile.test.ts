/*
 * Checks the member's profile over HTTP: uploads and who owns them, passwords, verification,
 * invitations, refusal texts and the content pages. Each test starts a fresh exchange with one
 * newly signed-up member, whose token the requests share. An upload is sent without a token and
 * belongs to nobody until a member names it as avatar, voucher or ID photo, and much of the file
 * follows from that rule. Time is moved through the exchange's own clock, and some tests write
 * rows or files directly to build a state that the routes would not make.
 */
import { utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, type RateLimits } from './config'
import { LANGS } from './i18n'
import { MAX_UPLOAD_BYTES } from './routes/files'
import { APP_ORIGIN, dataDirBefore, PNG_1X1, startExchange, type TestExchange, TEST_PASSWORD } from './testkit'
import { adoptUploads, sweepUploads, UNUSED_UPLOAD_TTL_MS } from './uploads'

let ex: TestExchange
let token: string
beforeEach(async () => {
  ex = await startExchange()
  // A new member rather than the demo user: no avatar, no fund password and no verification sent
  // yet, which the tests below build on.
  token = await ex.signUp('user@example.com')
})
afterEach(async () => {
  await ex.close()
})

/**
 * Asks the server anew on each call, so an expectation on it sees what was stored and not what the
 * change replied.
 */
const me = async () => (await ex.post('personal/userInfo', {}, token)).data

/** A second exchange with other limits, closed at the end of the test that asks for it. */
async function withLimits(limits: Partial<RateLimits>, run: (other: TestExchange) => Promise<void>) {
  // Limits that the test does not name keep their defaults, so it meets no other limit than it
  // would in an ordinary exchange.
  const other = await startExchange({ limits: { ...DEFAULT_LIMITS, ...limits } })
  try {
    await run(other)
  } finally {
    // The shared afterEach closes just the common exchange; this one has to be closed here, even
    // when an expectation inside fails.
    await other.close()
  }
}

describe('image upload', () => {
  it('stores an image under a generated name and serves it back by its path', async () => {
    const r = await ex.upload(PNG_1X1, '../../evil name.png')
    expect(r.code).toBe(1)
    // Nothing of the sent name survives, neither its folders nor its words: the stored name is 32
    // hex digits and an extension.
    expect(r.data.path).toMatch(new RegExp(`^${ex.origin}/uploads/[a-f0-9]{32}\\.png$`))
    const res = await fetch(r.data.path)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG_1X1)).toBe(true)
  })

  // The cut PNG has its signature but not the 24 bytes that sniffImage wants. In the JPEG the
  // first segment claims 16 bytes, which takes the walk from offset 2 to 20, past the end of the
  // 14 bytes, before any frame is met. The last row begins as a valid PNG and is over the limit by
  // that PNG's length, so its size alone is at fault.
  it.each([
    ['text named as a picture', Buffer.from('<script>alert(1)</script>'), 'x.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg'],
    ['a PNG signature without a header', PNG_1X1.subarray(0, 12), 'x.png'],
    ['a JPEG start without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0]), 'x.jpg'],
    ['an oversized file', Buffer.concat([PNG_1X1, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'big.png'],
  ])('refuses %s', async (_n, bytes, name) => {
    const r = await ex.upload(bytes, name)
    expect(r.code).toBe(40010)
    // One message serves all these cases, so it has to state the size limit even when the kind of
    // file was the trouble.
    expect(r.msg).toContain('5 MB')
  })

  it.each(['/uploads/%00', '/uploads/', '/updates/', '/uploads/..%2f..%2fexchange.sqlite', '/updates/%2e%2e/exchange.sqlite'])(
    'answers a file path it cannot serve, %s, with 404',
    async (path) => {
      const res = await fetch(ex.origin + path)
      expect(res.status).toBe(404)
      // The body is the app's usual reply with its own code, beside the HTTP status, also for a
      // folder path with no file name.
      expect((await res.json()).code).toBe(40005)
    },
  )

  it('refuses a file under another part name and a form without a file', async () => {
    const form = new FormData()
    // The bytes are a good PNG, so the part's name is the sole reason to refuse.
    form.append('photo', new Blob([new Uint8Array(PNG_1X1)]), 'a.png')
    expect((await (await fetch(`${ex.api}Personal/upload`, { method: 'POST', body: form })).json()).code).toBe(40010)
    const empty = new FormData()
    empty.append('user', 'test')
    expect((await (await fetch(`${ex.api}Personal/upload`, { method: 'POST', body: empty })).json()).code).toBe(40010)
  })
})

describe('upload quota and clean-up', () => {
  it('holds an address to its bytes an hour, under parallel uploads too', async () => {
    // Room for two and a half images: two fit, and a third would bring the sum to three.
    await withLimits({ uploadBytesPerHour: Math.floor(PNG_1X1.length * 2.5) }, async (other) => {
      // All six are sent before any is answered, so the quota has to count uploads still under
      // way. Which two get through is not fixed, hence the sort; it compares as text, which still
      // puts 1 ahead of 40026.
      const codes = (await Promise.all(Array.from({ length: 6 }, () => other.upload(PNG_1X1)))).map((r) => r.code)
      expect(codes.sort()).toEqual([1, 1, 40026, 40026, 40026, 40026])
      expect((await other.upload(PNG_1X1)).msg).toBe('You have uploaded too much in the last hour. Please try again later.')
      // One millisecond past the hour, the earlier bytes no longer count against the address.
      other.clock.advance(3600_000 + 1)
      expect((await other.upload(PNG_1X1)).code).toBe(1)
    })
  })

  it('removes a day-old upload that nothing names and keeps the avatar, voucher, ID photos and fresh ones', async () => {
    const up = async () => (await ex.upload(PNG_1X1)).data.path as string
    // Five uploads of the same age. The next three requests name four of them in the places that
    // keep a file, and stray stays unnamed.
    const [avatar, voucher, front, back, stray] = [await up(), await up(), await up(), await up(), await up()]
    expect((await ex.post('Personal/updateUser', { avatar }, token)).code).toBe(1)
    expect((await ex.post('Recharge/pay', { pay_type: 'USDT-TRC20', num: '100', voucher }, token)).code).toBe(1)
    expect((await ex.post('Personal/identityAuthentication', { id_card_front_img: front, id_card_back_img: back }, token)).code).toBe(1)
    // Stops one second short of the limit, where the first sweep must remove nothing. The second
    // that follows brings the five to exactly the limit, which already counts as expired, while
    // fresh is just one second old.
    ex.clock.advance(UNUSED_UPLOAD_TTL_MS - 1000)
    const fresh = await up()
    expect(sweepUploads(ex.app.exchange)).toBe(0)
    ex.clock.advance(1000)
    expect(sweepUploads(ex.app.exchange)).toBe(1)
    expect((await fetch(stray)).status).toBe(404)
    for (const kept of [avatar, voucher, front, back, fresh]) expect((await fetch(kept)).status).toBe(200)
    // Once swept, the name is gone as well as the file, so it can no longer be chosen as an
    // avatar.
    expect((await ex.post('Personal/updateUser', { avatar: stray }, token)).code).toBe(40001)
  })

  it('adopts files stored before uploads were counted: they may be named, and go when nothing names them', async () => {
    const [named, unnamed] = [`${'a1'.repeat(16)}.png`, `${'b2'.repeat(16)}.png`]
    // File times are set in seconds and the clock gives milliseconds, hence the division. Twice
    // the time to live makes both files overdue.
    const twoDaysAgo = (ex.clock.now() - 2 * UNUSED_UPLOAD_TTL_MS) / 1000
    for (const name of [named, unnamed]) {
      // Written straight into the folder, so the database knows nothing of them, unlike files that
      // came through the upload route.
      writeFileSync(join(ex.dataDir, 'uploads', name), PNG_1X1)
      utimesSync(join(ex.dataDir, 'uploads', name), twoDaysAgo, twoDaysAgo)
    }
    adoptUploads(ex.app.exchange)
    expect((await ex.post('Personal/updateUser', { avatar: `/uploads/${named}` }, token)).code).toBe(1)
    // Adoption takes over the file's own time: the unnamed one goes at once without the clock
    // moving, while the avatar named a moment ago stays.
    expect(sweepUploads(ex.app.exchange)).toBe(1)
    expect((await fetch(`${ex.origin}/uploads/${unnamed}`)).status).toBe(404)
    expect((await fetch(`${ex.origin}/uploads/${named}`)).status).toBe(200)
  })

  it.each([
    ['an avatar', 'Personal/updateUser', (path: string) => ({ avatar: path }), 'Upload a picture for your avatar'],
    ['a voucher', 'Recharge/pay', (path: string) => ({ pay_type: 'USDT-TRC20', num: '100', voucher: path }), 'Upload the payment voucher'],
    ['an ID photo', 'Personal/identityAuthentication', (path: string) => ({ id_card_front_img: path, id_card_back_img: path }), 'Upload the front of your ID card'],
  ])('refuses %s that names no upload of ours', async (_n, route, fields, msg) => {
    // The origin, folder and shape of the name are all right, but no such upload was made. A check
    // of the form alone would let it pass.
    const made = `${ex.origin}/uploads/${'ab'.repeat(16)}.png`
    expect(await ex.post(route, fields(made), token)).toMatchObject({ code: 40001, msg })
  })
})

describe('uploads belong to the member who first names them', () => {
  const up = async () => (await ex.upload(PNG_1X1)).data.path as string
  // Each entry builds a request that puts the contested path in one place. Where a form needs two
  // photos, own is a fresh upload for the other place, so the contested path is all that can be
  // refused. With both photos contested, the front is the one reported.
  const uses: [string, (path: string, own: string) => [string, Record<string, string>], string][] = [
    ['avatar', (p) => ['Personal/updateUser', { avatar: p }], 'Upload a picture for your avatar'],
    ['front ID photo', (p, own) => ['Personal/identityAuthentication', { id_card_front_img: p, id_card_back_img: own }], 'Upload the front of your ID card'],
    ['back ID photo', (p, own) => ['Personal/identityAuthentication', { id_card_front_img: own, id_card_back_img: p }], 'Upload the back of your ID card'],
    ['both ID photos', (p) => ['Personal/identityAuthentication', { id_card_front_img: p, id_card_back_img: p }], 'Upload the front of your ID card'],
    ['voucher', (p) => ['Recharge/pay', { pay_type: 'USDT-TRC20', num: '100', voucher: p }], 'Upload the payment voucher'],
  ]

  it.each(uses)('refuses another member an upload named before, as %s, and leaves it to its owner', async (_n, use, msg) => {
    const path = await up()
    // The first naming, which ties the upload to this member.
    expect((await ex.post('Personal/updateUser', { avatar: path }, token)).code).toBe(1)
    const other = await ex.signUp('other@example.com')
    const [route, fields] = use(path, await up())
    expect(await ex.post(route, fields, other)).toMatchObject({ code: 40001, msg })
    const theirs = (await ex.post('personal/userInfo', {}, other)).data
    // The code alone would not rule out a half-done change, so the other member's photos,
    // verification state and top-ups are looked at too.
    expect([theirs.avatar, theirs.identity_img, theirs.identity_img_back]).not.toContain(path)
    expect(theirs.identity_verify).toBe(0)
    expect((await ex.post('Recharge/getRechargeList', { page: 1 }, other)).data.total).toBe(0)
    // The owner may name the same upload again, in the same place or another; being in use does
    // not block its own member.
    const [ownRoute, ownFields] = use(path, await up())
    expect((await ex.post(ownRoute, ownFields, token)).code).toBe(1)
  })

  it('gives an upload no one has named to the first who names it, whoever sent it', async () => {
    const path = await up()
    const other = await ex.signUp('other@example.com')
    expect((await ex.post('Personal/updateUser', { avatar: path }, other)).code).toBe(1)
    // The upload carried no token, so having sent it gives no claim; the other member named it
    // first.
    expect((await ex.post('Personal/updateUser', { avatar: path }, token)).code).toBe(40001)
    expect((await me()).avatar).not.toBe(path)
  })

  it('binds nothing when the naming is refused', async () => {
    const [mine, fresh] = [await up(), await up()]
    expect((await ex.post('Personal/updateUser', { avatar: mine }, token)).code).toBe(1)
    const other = await ex.signUp('other@example.com')
    // The front photo is free and the back one is taken, so the request fails as a whole. Had the
    // free one been tied to this member on the way, the owner's request below would be refused
    // with 40001.
    expect((await ex.post('Personal/identityAuthentication', { id_card_front_img: fresh, id_card_back_img: mine }, other)).code).toBe(40001)
    expect((await ex.post('Personal/identityAuthentication', { id_card_front_img: fresh, id_card_back_img: await up() }, token)).code).toBe(1)
  })

  it('serves uploads as private, for the browser alone, and update packages to any cache', async () => {
    writeFileSync(join(ex.dataDir, 'updates', 'app.qpk'), 'x')
    const photo = await fetch(await up())
    // 86400 seconds is one day for both kinds of file; what differs is whether shared caches may
    // keep a copy.
    expect(photo.headers.get('cache-control')).toBe('private, max-age=86400')
    expect((await fetch(`${ex.origin}/updates/app.qpk`)).headers.get('cache-control')).toBe('public, max-age=86400')
  })

  it('gives uploads that records named before to the member who named them', async () => {
    // The names rise from a1 to e5, so the rows ordered by name come back in the order in which
    // they are listed here.
    const [avatar, front, back, voucher, loose] = ['a1', 'b2', 'c3', 'd4', 'e5'].map((n) => `${n.repeat(16)}.png`)
    const dataDir = dataDirBefore('ADD COLUMN member_id', (db) => {
      // Each member names files through other columns: an avatar, two ID photos, and a voucher.
      // The voucher's record holds only a wallet, so its owner is found in two steps: recharge to
      // wallet 3, wallet 3 to member 3.
      db.exec(`
        INSERT INTO members (id, email, password_hash, invite_code, created_at, avatar) VALUES (1, 'a@example.com', 'x', 'A', 0, '/uploads/${avatar}');
        INSERT INTO members (id, email, password_hash, invite_code, created_at, identity_img, identity_img_back)
          VALUES (2, 'b@example.com', 'x', 'B', 0, '/uploads/${front}', '/uploads/${back}');
        INSERT INTO members (id, email, password_hash, invite_code, created_at) VALUES (3, 'c@example.com', 'x', 'C', 0);
        INSERT INTO wallets (id, member_id, is_virtual) VALUES (1, 1, 0), (2, 2, 0), (3, 3, 0);
        INSERT INTO recharges (wallet_id, pay_type, amount, voucher, created_at) VALUES (3, 'USDT-TRC20', 1, '/uploads/${voucher}', 0);
      `)
      // These rows carry no owner. Starting an exchange on the directory has to fill it in from
      // the records, and leave loose, which no record names, without one.
      for (const name of [avatar, front, back, voucher, loose]) db.prepare("INSERT INTO uploads (name, bytes, address, created_at) VALUES (?, 1, '', 0)").run(name)
    })
    const old = await startExchange({ dataDir })
    try {
      const owners = old.app.exchange.db.prepare('SELECT name, member_id FROM uploads ORDER BY name').all()
      expect(owners).toEqual([
        { name: avatar, member_id: 1 },
        { name: front, member_id: 2 },
        { name: back, member_id: 2 },
        { name: voucher, member_id: 3 },
        { name: loose, member_id: null },
      ])
    } finally {
      await old.close()
    }
  })
})

describe('password changes under load', () => {
  it('checks only a few changes a minute per member and per address, over both passwords', async () => {
    // Two limits at work: three changes for one member, and five for the address that all members
    // here share.
    await withLimits({ passwordChange: 3, passwordChangeAddress: 5 }, async (other) => {
      // Sends ten wrong guesses at once and counts the ones that were really checked, that is, not
      // answered with 40009. Sending them in parallel shows that the limit holds before earlier
      // answers are back.
      const burst = async (t: string) => {
        const r = await Promise.all(
          Array.from({ length: 10 }, (_, i) => other.post('Personal/updateLoginPassword', { newPassword: 'NewSecret#1', oldPassword: `guess${i}` }, t)),
        )
        return r.map((x) => x.code).filter((c) => c !== 40009).length
      }
      const first = await other.signUp('first@example.com')
      const second = await other.signUp('second@example.com')
      expect(await burst(first)).toBe(3)
      // The fund password draws on the same count as the login password, so changing route gives
      // no further tries.
      expect((await other.post('Personal/updateTradePassword', { newPassword: 'Fund#1234', oldPassword: 'Fund#1234' }, first)).code).toBe(40009)
      // The member could still make three, but the address has 5 - 3 = 2 left. The refused tries
      // above took nothing from it, or there would be none.
      expect(await burst(second)).toBe(2)
    })
  })
})

describe('profile and verification', () => {
  it('changes the avatar to an uploaded image and the nickname, one field at a time', async () => {
    const path = (await ex.upload(PNG_1X1)).data.path
    expect((await ex.post('Personal/updateUser', { avatar: path }, token)).code).toBe(1)
    expect((await me()).avatar).toBe(path)
    expect((await ex.post('Personal/updateUser', { nickname: 'Neo' }, token)).code).toBe(1)
    expect((await me()).nickname).toBe('Neo')
    // A request must carry exactly one of the two fields: none and both are refused alike.
    expect((await ex.post('Personal/updateUser', {}, token)).code).toBe(40001)
    expect((await ex.post('Personal/updateUser', { avatar: path, nickname: 'Two' }, token)).code).toBe(40001)
    expect((await ex.post('Personal/updateUser', { avatar: 'javascript:alert(1)' }, token)).code).toBe(40001)
  })

  it('locks junior verification under review until it is approved', async () => {
    const fields = { name: 'Ada Lovelace', country: 'UK', city: 'London', id_card: 'AB123456' }
    expect((await ex.post('Personal/primaryIdentityAuthentication', fields, token)).code).toBe(1)
    // 2 means under review, and the sent details are already shown to the member in that state.
    expect(await me()).toMatchObject({ primary_identity_verify: 2, member_name: 'Ada Lovelace', identity_code: 'AB123456' })
    // The same details are refused while the review is open, so what the reviewer sees cannot
    // change underneath.
    expect((await ex.post('Personal/primaryIdentityAuthentication', fields, token)).code).toBe(40017)
    const uid = (await me()).uid
    // Verification is reviewed per member, so the id is the uid and not that of a separate record.
    expect((await ex.admin('review', { kind: 'primary', id: uid, approve: true })).code).toBe(1)
    expect((await me()).primary_identity_verify).toBe(1)
  })

  it('lets advanced verification be sent again after a rejection', async () => {
    const front = (await ex.upload(PNG_1X1)).data.path
    const back = (await ex.upload(PNG_1X1)).data.path
    // Both photos are required. The refused try does not use up the front photo, which is sent
    // again in the next request.
    expect((await ex.post('Personal/identityAuthentication', { id_card_front_img: front, id_card_back_img: '' }, token)).code).toBe(40001)
    expect((await ex.post('Personal/identityAuthentication', { id_card_front_img: front, id_card_back_img: back }, token)).code).toBe(1)
    expect(await me()).toMatchObject({ identity_verify: 2, identity_img: front, identity_img_back: back })
    await ex.admin('review', { kind: 'identity', id: (await me()).uid, approve: false })
    expect((await me()).identity_verify).toBe(3)
    // After state 3, rejected, the form is open again, and the same two uploads may be reused
    // since they belong to this member.
    expect((await ex.post('Personal/identityAuthentication', { id_card_front_img: front, id_card_back_img: back }, token)).code).toBe(1)
  })

  it('changes the login password only with the old one, keeps this sign-in and ends the others', async () => {
    const login = (password: string) => ex.post('login/login', { email: 'user@example.com', password, type: 'email' })
    // Used once before the change, so that the server has seen it.
    const elsewhere = (await login(TEST_PASSWORD)).data.token as string
    expect((await ex.post('personal/userInfo', {}, elsewhere)).code).toBe(1)
    // The two refusals come before the change that succeeds and must leave the old password in
    // force, or that change would fail.
    expect((await ex.post('Personal/updateLoginPassword', { newPassword: 'NewSecret#1', oldPassword: 'wrong' }, token)).code).toBe(40015)
    expect((await ex.post('Personal/updateLoginPassword', { newPassword: 'short', oldPassword: TEST_PASSWORD }, token)).code).toBe(40016)
    expect((await ex.post('Personal/updateLoginPassword', { newPassword: 'NewSecret#1', oldPassword: TEST_PASSWORD }, token)).code).toBe(1)
    // The token that made the change goes on working, while the other sign-in, valid a moment ago,
    // is now answered with 40006.
    expect((await me()).email).toBe('user@example.com')
    expect((await ex.post('personal/userInfo', {}, elsewhere)).code).toBe(40006)
    expect((await login(TEST_PASSWORD)).code).toBe(40002)
    expect((await login('NewSecret#1')).code).toBe(1)
  })

  it('sets the first fund password when both inputs agree, and later checks the old one', async () => {
    // As long as no fund password is set, oldPassword is the repeat of the new one; afterwards it
    // is the password in force. The same field therefore fails with 40022 at first and with 40015
    // later.
    const set = (newPassword: string, oldPassword: string) => ex.post('Personal/updateTradePassword', { newPassword, oldPassword }, token)
    expect((await set('Fund#1234', 'Fund#9999')).code).toBe(40022)
    expect((await set('Fund#1234', 'Fund#1234')).code).toBe(1)
    // This would have been right as a first setting. Now Fund#5678 is compared with the stored
    // Fund#1234 and does not match.
    expect((await set('Fund#5678', 'Fund#5678')).code).toBe(40015)
    expect((await set('Fund#5678', 'Fund#1234')).code).toBe(1)
  })
})

describe('values too long for a field', () => {
  const long = 'x'.repeat(10_000)
  const primary = { name: 'Ada', country: 'UK', city: 'London', id_card: 'AB123456' }
  const passwords = { newPassword: 'NewSecret#1', oldPassword: TEST_PASSWORD }
  // One field at a time is replaced by 10,000 characters and the rest stay acceptable, so the
  // message must speak of that field. On the fund password route the second field is called the
  // password to confirm, because this member has none set yet.
  it.each([
    ['a city', 'Personal/primaryIdentityAuthentication', { ...primary, city: long }, 'Your city is too long: at most 64 characters'],
    ['a country', 'Personal/primaryIdentityAuthentication', { ...primary, country: long }, 'Your country is too long: at most 64 characters'],
    ['a name', 'Personal/primaryIdentityAuthentication', { ...primary, name: long }, 'Your name is too long: at most 64 characters'],
    ['an ID number', 'Personal/primaryIdentityAuthentication', { ...primary, id_card: long }, 'Your ID number is too long: at most 32 characters'],
    ['an order code', 'FutureOrder/followConfirmOrder', { coding: long }, 'The order code is too long: at most 32 characters'],
    ['an old password', 'Personal/updateLoginPassword', { ...passwords, oldPassword: long }, 'The old password is too long: at most 200 characters'],
    ['a new password', 'Personal/updateLoginPassword', { ...passwords, newPassword: long }, 'Enter a password of 6 to 64 characters'],
    ['a fund password', 'Personal/updateTradePassword', { ...passwords, newPassword: long }, 'Enter a password of 6 to 64 characters'],
    ['a fund password to confirm', 'Personal/updateTradePassword', { ...passwords, oldPassword: long }, 'The password to confirm is too long: at most 200 characters'],
    // A field whose usual text already says what is wrong keeps it.
    ['a nickname', 'Personal/updateUser', { nickname: long }, 'Enter a nickname of 1 to 32 characters'],
  ])('says that %s is too long, not that it is missing', async (_n, path, fields, msg) => {
    expect(await ex.post(path, fields, token)).toMatchObject({ code: 40001, msg })
  })

  it('still asks for an empty city, and words a long one in every language', async () => {
    expect((await ex.post('Personal/primaryIdentityAuthentication', { ...primary, city: '' }, token)).msg).toBe('Enter your city')
    const texts = await Promise.all(LANGS.map(async (l) => (await ex.post('Personal/primaryIdentityAuthentication', { ...primary, city: long }, token, l)).msg))
    // As many different texts as languages means that no two share one, so a language that fell
    // back to English would show up here.
    expect(new Set(texts).size).toBe(LANGS.length)
    for (const t of texts) expect(t).toContain('64')
  })
})

describe('refusals in every language', () => {
  const others = LANGS.filter((l) => l !== 'en')
  it.each(others.map((l) => [l]))('words the password and verification refusals in %s', async (lang) => {
    // Sends the same request twice, first in English. That works because a refused request changes
    // nothing, so the second answer is the same refusal in other words.
    const inBoth = async (path: string, fields: Record<string, string>) => [
      (await ex.post(path, fields, token, 'en')).msg,
      (await ex.post(path, fields, token, lang)).msg,
    ]
    const primary = { name: 'Ada', country: 'UK', city: 'London', id_card: 'AB123456' }
    // This first submission is accepted and opens the review. Without it the English request below
    // would succeed, and the pair would compare a success with a refusal.
    await ex.post('Personal/primaryIdentityAuthentication', primary, token)
    const pairs = [
      await inBoth('Personal/updateLoginPassword', { newPassword: 'NewSecret#1', oldPassword: 'wrong' }),
      await inBoth('Personal/updateLoginPassword', { newPassword: 'short', oldPassword: TEST_PASSWORD }),
      await inBoth('Personal/updateTradePassword', { newPassword: 'Fund#1234', oldPassword: 'Fund#9999' }),
      await inBoth('Personal/primaryIdentityAuthentication', primary),
      await inBoth('Personal/identityAuthentication', { id_card_front_img: 'x', id_card_back_img: 'x' }),
    ]
    for (const [en, other] of pairs) {
      // Guards the comparison after it: an empty English text would differ from any translation
      // and prove nothing.
      expect(en).toBeTruthy()
      expect(other).not.toBe(en)
    }
  })
})

describe('invitation', () => {
  it('gives the code, link and a QR image, and counts the team from real invitations', async () => {
    const mine = (await ex.post('personal/getPersonalData', {}, token)).data
    // Eight capitals or digits, with 0 and 1 left out of the digits.
    expect(mine.invite_code).toMatch(/^[A-Z2-9]{8}$/)
    expect(mine.invite_url).toBe(`${APP_ORIGIN}/pages/login/register?invite=${mine.invite_code}`)
    expect((await fetch(mine.qrcode_url)).headers.get('content-type')).toBe('image/svg+xml')
    expect(mine).toMatchObject({ group_num: 0, recharge_group_num: 0, level: 0 })

    const child = await ex.signUp('child@example.com', mine.invite_code)
    const childCode = (await ex.post('personal/getPersonalData', {}, child)).data.invite_code
    await ex.signUp('grandchild@example.com', childCode)
    // group_num reaches 2 because it takes in the grandchild, who signed up with the child's code,
    // as well as the child. For the same two sign-ups recharge_group_num is 1.
    expect((await ex.post('personal/getPersonalData', {}, token)).data).toMatchObject({ group_num: 2, recharge_group_num: 1 })

    // A real code is sent and read back, so the unknown invitation code is the one thing wrong
    // with the registration.
    await ex.post('Login/sendEmailCode', { kind: 1, email: 'stray@example.com' })
    const reg = await ex.post('login/register', {
      auth_code: ex.codeFor('stray@example.com'),
      email: 'stray@example.com',
      invite_code: 'NOSUCH99',
      password: TEST_PASSWORD,
      type: 'email',
    })
    expect(reg.code).toBe(40023)
  })
})

describe('text fields with SQL metacharacters', () => {
  // Quotes, a comment mark, LIKE wildcards, a backslash and whole statements in one string. If any
  // route built its SQL from the text, a field would come back altered or the query would fail.
  const nasty = `Robert'); DROP TABLE members;-- "x" \\ %_ ; SELECT * FROM tokens`

  it('stores and returns every free text field as the text it is', async () => {
    // Cut to the 32 characters that a nickname may have, and the name below to its 64, so that
    // length is no reason to refuse.
    expect((await ex.post('Personal/updateUser', { nickname: nasty.slice(0, 32) }, token)).code).toBe(1)
    const verify = { name: nasty.slice(0, 64), country: `' OR '1'='1`, city: `"; --`, id_card: `1' OR 1=1--` }
    expect((await ex.post('Personal/primaryIdentityAuthentication', verify, token)).code).toBe(1)
    expect(await me()).toMatchObject({
      nickname: nasty.slice(0, 32),
      member_name: verify.name,
      country: verify.country,
      city: verify.city,
      identity_code: verify.id_card,
    })

    const account = `0x'OR'1'='1;--`
    expect((await ex.post('personal/addMemberAddress', { account, type: '1' }, token)).code).toBe(1)
    expect((await ex.post('personal/getMemberAddress', { kind: 1, page: 1 }, token)).data.data[0].account).toBe(account)

    const demo = (await ex.post('login/switchDemoAccount', {}, token)).data.token
    // The start of the next whole minute in seconds, as the plan's buy_time takes it: at 90,000 ms
    // this is 1 * 60 + 60 = 120.
    const slot = Math.floor(ex.clock.now() / 60_000) * 60 + 60
    const plan = { title: nasty.slice(0, 64), symbol_code: 'btcusdt', buy_type: 1, buy_term_id: 1, buy_time: slot, min_amount: 5 }
    expect((await ex.post('futureOrder/initiateOrder', plan, demo)).code).toBe(1)
    expect((await ex.post('FutureOrder/initiateOrderList', {}, demo)).data.data[0].title).toBe(plan.title)
    // Had the text been read as a condition, it would match the order just made. It is an unknown
    // order code instead, and the login below is an unknown account.
    expect((await ex.post('FutureOrder/followConfirmOrder', { coding: `' OR 1=1 --` }, demo)).code).toBe(40025)
    expect((await ex.post('login/login', { email: `' OR 1=1 --`, password: `' OR ''='`, type: 'email' })).code).toBe(40002)
    // An unknown language reads as English, so the list comes back as usual with its two articles.
    expect((await ex.post('Personal/getArticleList', { type: '1', lang: `en' OR '1'='1` })).data).toHaveLength(2)

    const members = ex.app.exchange.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
    // The table is still there and holds the demo user and the member signed up before the test;
    // nothing was added or dropped on the way.
    expect(members.n).toBe(2)
  })
})

describe('content', () => {
  it.each(LANGS.map((l) => [l]))('lists announcements and articles in %s', async (lang) => {
    const notices = await ex.post('Personal/getNoticeList', { lang })
    const en = await ex.post('Personal/getNoticeList', { lang: 'en' })
    expect(notices.data).toHaveLength(2)
    // English is left out, as it would be compared with itself.
    if (lang !== 'en') expect(notices.data[0].title).not.toBe(en.data[0].title)
    // No language is sent here, yet the same text returns: the id already stands for one notice in
    // one language.
    const one = await ex.post('Personal/getNoticeInfo', { notice_id: notices.data[0].id })
    expect(one.data).toEqual(notices.data[0])
    const about = await ex.post('Personal/getArticleList', { type: '2', lang })
    expect(about.data).toMatchObject({ title: expect.any(String), content: expect.any(String) })
    expect(about.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers the four article types as lists or one record, and channels one level down', async () => {
    for (const type of ['1', '4']) expect((await ex.post('Personal/getArticleList', { type, lang: 'fr' })).data).toHaveLength(2)
    // Types 1 and 4 answer a list, while type 3, like type 2 in the test above, answers a single
    // record.
    expect(Array.isArray((await ex.post('Personal/getArticleList', { type: '3', lang: 'fr' })).data)).toBe(false)
    // xx is no language of the app, so the titles come in English.
    const news = (await ex.post('Personal/getArticleList', { type: '4', lang: 'xx' })).data
    expect(news[0].title).toBe('New trading pairs listed')
    expect((await ex.post('Personal/getArticleInfo', { article_id: news[0].id })).data.title).toBe(news[0].title)
    expect((await ex.post('Personal/getArticleInfo', { article_id: 9999 })).code).toBe(40005)
    const service = await ex.post('Personal/getCustomerService', { lang: 'jp' })
    expect(service.data.data[0]).toMatchObject({ name: 'オンラインチャット', url: expect.stringMatching(/^https:\/\//) })
  })

  it('draws each customer-service channel its own icon, the same in every language', async () => {
    // Compares the drawn images and not their addresses, since two addresses could lead to the
    // same picture.
    const iconsIn = async (lang: string) => {
      const channels = (await ex.post('Personal/getCustomerService', { lang })).data.data as { icon: string }[]
      return Promise.all(channels.map(async (c) => (await fetch(c.icon)).text()))
    }
    const en = await iconsIn('en')
    expect(en).toHaveLength(3)
    // Three channels and three different pictures, so none falls back to another's icon.
    expect(new Set(en).size).toBe(3)
    for (const svg of en) expect(svg).toMatch(/^<svg /)
    for (const lang of LANGS) expect(await iconsIn(lang)).toEqual(en)
  })

  it('announces the shipped version until an admin sets another, whose package it serves', async () => {
    const v = await ex.post('Index/getNewVersions')
    // The empty download address goes with the shipped version, for which there is no package to
    // fetch.
    expect(v.data).toMatchObject({ version: '1.1.2', download_wgt_url: '' })
    expect(v.data.download_qr).toMatch(/\/img\/qr\/download\.svg$/)
    // The package is put in the folder by hand; the admin route is given its path and not its
    // content.
    writeFileSync(join(ex.dataDir, 'updates', 'app-1.2.0.zip'), 'PKG')
    const set = await ex.admin('version', { version: '1.2.0', download_wgt_url: '/updates/app-1.2.0.zip' })
    expect(set.code).toBe(1)
    const next = await ex.post('Index/getNewVersions')
    // The admin set a path without a host, and the app receives it completed with the exchange's
    // own origin, ready to download.
    expect(next.data).toMatchObject({ version: '1.2.0', download_wgt_url: `${ex.origin}/updates/app-1.2.0.zip` })
    expect(await (await fetch(next.data.download_wgt_url)).text()).toBe('PKG')
    expect((await fetch(`${ex.origin}/updates/../exchange.sqlite`)).status).toBe(404)
  })
})
