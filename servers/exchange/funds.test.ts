/*
 * Drives the money routes of a running exchange as the app would and checks reply codes, balances
 * and bills. A fresh exchange and a demo user's token are made for each test, with 20000.00 in
 * fund and 5000.00 each in future and stock, and the expected figures start from there. Deposits
 * and withdrawals go from a member route through the admin review to a second look at the balance.
 * Many refusals are checked both by their code and by what stayed unchanged. After each test the
 * ledger must report no gaps, whatever the test did.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerGaps } from './db/ledger'
import { LANGS } from './i18n'
import { ADDRESS_BOOK_SIZE } from './routes/funds'
import { PNG_1X1, startExchange, type TestExchange } from './testkit'

let ex: TestExchange
let token: string
beforeEach(async () => {
  ex = await startExchange()
  token = (await ex.post('login/login', { email: 'demo@qorv.example', password: 'Demo#pass1', type: 'email' })).data.token
})
afterEach(async () => {
  // Runs before the close because it reads the exchange's open database. A test whose own
  // expectations hold still fails here when it leaves the ledger with a gap.
  expect(ledgerGaps(ex.app.exchange.db)).toEqual([])
  await ex.close()
})

/**
 * Without arguments this asks for page 1 with no day and no type set; a test passes just the
 * filter it is about, which overrides the blank default.
 */
const bills = async (fields: Record<string, string> = {}) =>
  (await ex.post('personal/getBill', { page: 1, time: '', trans_type: '', ...fields }, token)).data

describe('deposit', () => {
  it('keeps a top-up pending until review, then credits it once', async () => {
    const networks = await ex.post('Recharge/getRechargeAddressList', {}, token)
    expect(networks.data[0]).toMatchObject({ id: 1, account_type: 'USDT-TRC20' })
    expect((await fetch(networks.data[0].qr)).headers.get('content-type')).toBe('image/svg+xml')
    const voucher = (await ex.upload(PNG_1X1)).data.path
    expect((await ex.post('Recharge/pay', { pay_type: 'USDT-TRC20', num: '250', voucher }, token)).code).toBe(1)
    // The two amounts differ so that the order can be told: the list puts the newest first, which
    // makes the 250.00 its second row.
    expect((await ex.post('Recharge/pay', { pay_type: 'USDT-TRC20', num: '75', voucher }, token)).code).toBe(1)
    const list = await ex.post('Recharge/getRechargeList', { page: 1 }, token)
    expect(list.data.data.map((r: { status: number }) => r.status)).toEqual([0, 0])
    expect(list.data.data[1]).toMatchObject({ amount: '250.00' })
    // A pending top-up has not touched the balance yet; the money comes with the approval.
    expect((await ex.balances(token)).fund).toBe('20000.00')

    const pending = await ex.admin<{ recharges: { id: number; amount: string }[] }>('pending')
    // The pending list runs the other way, oldest first: approving its first entry is what adds
    // 250 below.
    const [first, second] = pending.data.recharges
    expect((await ex.admin('review', { kind: 'recharge', id: first?.id, approve: true })).code).toBe(1)
    // A second approval of the same top-up finds nothing left to review, so 250 is credited once:
    // 20000.00 becomes 20250.00, not 20500.00.
    expect((await ex.admin('review', { kind: 'recharge', id: first?.id, approve: true })).code).toBe(40005)
    expect((await ex.admin('review', { kind: 'recharge', id: second?.id, approve: false })).code).toBe(1)
    expect((await ex.balances(token)).fund).toBe('20250.00')
    const after = await ex.post('Recharge/getRechargeList', { page: 1 }, token)
    // Newest first again: 2 is the rejected 75, 1 the approved 250.
    expect(after.data.data.map((r: { status: number }) => r.status)).toEqual([2, 1])
  })

  // Each row replaces one field of a request that is otherwise accepted, so the code belongs to
  // that field alone.
  it.each([
    ['a voucher that is not an upload of ours', { voucher: 'http://elsewhere.example/a.png' }, 40001],
    ['a voucher path that climbs out', { voucher: '/uploads/../exchange.sqlite' }, 40001],
    ['an unknown network', { pay_type: 'BTC' }, 40001],
    ['an amount under the minimum', { num: '1' }, 40012],
  ])('refuses a top-up with %s', async (_n, fields, code) => {
    const voucher = (await ex.upload(PNG_1X1)).data.path
    expect((await ex.post('Recharge/pay', { pay_type: 'USDT-TRC20', num: '100', voucher, ...fields }, token)).code).toBe(code)
    // A refused top-up leaves no record either, which the code by itself would not show.
    expect((await ex.post('Recharge/getRechargeList', { page: 1 }, token)).data.total).toBe(0)
  })

  it('offers no deposit or withdrawal to the demo account', async () => {
    const demo = (await ex.post('login/switchDemoAccount', {}, token)).data.token
    const voucher = (await ex.upload(PNG_1X1)).data.path
    expect((await ex.post('Recharge/pay', { pay_type: 'USDT-TRC20', num: '100', voucher }, demo)).code).toBe(40008)
    // The member's address book is empty at this point, so 40008 in place of an address refusal
    // shows that the kind of account is judged first.
    expect((await ex.post('personal/withdraw', { amount: '100', type: '1', wallet_id: 1 }, demo)).code).toBe(40008)
  })

  it('answers admin routes only with the secret', async () => {
    // A wrong secret and an empty one get the same answer, and the review is turned away before
    // its id matters.
    expect((await ex.admin('pending', undefined, 'wrong')).code).toBe(40300)
    expect((await ex.admin('review', { kind: 'recharge', id: 1, approve: true }, '')).code).toBe(40300)
  })
})

describe('withdrawal', () => {
  // Puts one address in the book and returns its entry, whose id is what a withdrawal sends as
  // wallet_id. The book starts empty, so the first entry is the one just added.
  async function address(type = '1') {
    expect((await ex.post('personal/addMemberAddress', { account: 'TXa1b2c3d4e5f6g7h8', type }, token)).code).toBe(1)
    const book = await ex.post('personal/getMemberAddress', { kind: 1, page: 1 }, token)
    return book.data.data[0] as { id: number; account: string; type_name: string }
  }

  it('takes the amount with the fee of CASH_FEE and refunds a rejected withdrawal', async () => {
    // CASH_FEE is a percentage: 2 % of 250 is the 5.00 fee below, which leaves 245.00 to be paid
    // out.
    expect((await ex.post('index/getConfig')).data).toEqual({ CASH_FEE: '2' })
    const entry = await address()
    expect(entry).toMatchObject({ account: 'TXa1b2c3d4e5f6g7h8', type_name: 'TRC20' })
    expect((await ex.post('personal/withdraw', { amount: '250', type: '1', wallet_id: entry.id }, token)).code).toBe(1)
    // The whole 250 leaves the balance at the request, before any review; the fee is taken out of
    // it, not added on top.
    expect((await ex.balances(token)).fund).toBe('19750.00')
    const list = await ex.post('recharge/getCashList', { page: 1 }, token)
    expect(list.data.data[0]).toMatchObject({ amount: '250.00', cash_fee: '5.00', price: '245.00' })

    const id = (await ex.admin<{ withdrawals: { id: number }[] }>('pending')).data.withdrawals[0]?.id
    expect((await ex.admin('review', { kind: 'withdrawal', id, approve: false })).code).toBe(1)
    // A rejection gives back the full 250.00 and keeps no fee.
    expect((await ex.balances(token)).fund).toBe('20000.00')
  })

  it('refuses a withdrawal over the balance and changes nothing', async () => {
    const entry = await address()
    // Taken before the attempt, so that the comparison covers every balance and the number of
    // bills, not just the fund account.
    const before = { balances: await ex.balances(token), bills: (await bills()).lists.total }
    // One cent more than the fund account holds, sent to a valid address, so the balance is the
    // single reason to refuse.
    const r = await ex.post('personal/withdraw', { amount: '20000.01', type: '1', wallet_id: entry.id }, token)
    expect(r).toMatchObject({ code: 40007, msg: 'Insufficient balance.' })
    expect(await ex.balances(token)).toEqual(before.balances)
    expect((await bills()).lists.total).toBe(before.bills)
    expect((await ex.post('recharge/getCashList', { page: 1 }, token)).data.total).toBe(0)
  })

  it('answers the whole address book on its first page and says when it is full', async () => {
    // The padded number makes each account different and equally long, so no entry is a repeat of
    // an earlier one.
    const add = (i: number) => ex.post('personal/addMemberAddress', { account: `TXaddress${String(i).padStart(4, '0')}`, type: '1' }, token)
    for (let i = 0; i < ADDRESS_BOOK_SIZE; i++) expect((await add(i)).code).toBe(1)
    const book = (await ex.post('personal/getMemberAddress', { kind: 1, page: 1 }, token)).data
    expect([book.total, book.data.length]).toEqual([ADDRESS_BOOK_SIZE, ADDRESS_BOOK_SIZE])
    // The index one past the loop's last gives an account not yet in the book, so the refusal is
    // about the room left.
    expect(await add(ADDRESS_BOOK_SIZE)).toMatchObject({ code: 40027, msg: `The address book is full: it holds ${ADDRESS_BOOK_SIZE} addresses.` })
  })

  // The address on hand is of type 1. A row changes one field of a good withdrawal, and the fund
  // balance must stay whole in each case.
  it.each([
    ['to an address of another network', { type: '2' }, 40018],
    ['to an address of another member', { wallet_id: 999 }, 40001],
    ['under the minimum', { amount: '5' }, 40012],
    ['of a malformed amount', { amount: '-5' }, 40001],
  ])('refuses a withdrawal %s', async (_n, fields, code) => {
    const entry = await address()
    expect((await ex.post('personal/withdraw', { amount: '100', type: '1', wallet_id: entry.id, ...fields }, token)).code).toBe(code)
    expect((await ex.balances(token)).fund).toBe('20000.00')
  })
})

describe('addresses that show other than they pay', () => {
  const plain = 'TXa1b2c3d4e5f6g7h8'
  // Each address carries characters that a screen does not show as such, written as escapes to
  // keep them readable here. After the override U+202E, for example, the stored h8g7f6e5 is
  // displayed backwards as 5e6f7g8h, so the eye reads another address than the one stored.
  const hidden: [string, string][] = [
    ['a right-to-left override', `TXa1b2\u202Eh8g7f6e5`],
    ['a left-to-right embedding', `\u202ATXa1b2c3d4e5f6g7h8`],
    ['a pop of a directional formatting', `TXa1b2c3d4\u202Ce5f6g7h8`],
    ['a right-to-left isolate', `TXa1b2c3\u2067d4e5f6\u2069g7h8`],
    ['a first-strong isolate', `TXa1b2c3\u2068d4e5f6g7h8`],
    ['a left-to-right mark', `TXa1b2c3d4e5f6g7h8\u200E`],
    ['a right-to-left mark', `\u200FTXa1b2c3d4e5f6g7h8`],
    ['an Arabic letter mark', `TXa1b2c3\u061Cd4e5f6g7h8`],
    ['a C0 control', `TXa1b2c3\u0007d4e5f6g7h8`],
    ['a delete', `TXa1b2c3\u007Fd4e5f6g7h8`],
    ['a C1 control', `TXa1b2c3\u0085d4e5f6g7h8`],
  ]
  const book = async () => (await ex.post('personal/getMemberAddress', { kind: 1, page: 1 }, token)).data

  it.each(hidden)('keeps an address with %s out of the book', async (_n, account) => {
    expect(await ex.post('personal/addMemberAddress', { account, type: '1' }, token)).toMatchObject({ code: 40001, msg: 'Enter a valid address' })
    expect((await book()).total).toBe(0)
  })

  it('keeps a network with a control out of the book', async () => {
    // The address is plain here, so the message about the network shows that the type field is
    // checked for such characters on its own.
    expect(await ex.post('personal/addMemberAddress', { account: plain, type: '1\u202E' }, token)).toMatchObject({ code: 40001, msg: 'Choose a network' })
  })

  // The counterpart of the refusals: ordinary addresses of both networks must still pass, be
  // stored letter for letter and be payable.
  it.each([
    ['TRC20', '1', plain],
    ['ERC20', '2', '0x52908400098527886E0F7030069857D2E4169EE7'],
  ])('takes and pays a plain %s address', async (_n, type, account) => {
    expect((await ex.post('personal/addMemberAddress', { account, type }, token)).code).toBe(1)
    const entry = (await book()).data[0]
    expect(entry.account).toBe(account)
    expect((await ex.post('personal/withdraw', { amount: '100', type, wallet_id: entry.id }, token)).code).toBe(1)
  })

  it.each(hidden)('pays nothing to an address with %s that the book took before', async (_n, account) => {
    const uid = (await ex.post('personal/userInfo', {}, token)).data.uid
    // Writes the row straight into the table, since the route would refuse it. This is how an
    // entry from before the check looks, and the withdrawal has to judge the account again when it
    // reads it.
    const id = ex.app.exchange.db
      .prepare("INSERT INTO member_addresses (member_id, type, account, created_at) VALUES (?, '1', ?, 0)")
      .run(uid, account).lastInsertRowid
    const r = await ex.post('personal/withdraw', { amount: '100', type: '1', wallet_id: Number(id) }, token)
    expect(r).toMatchObject({ code: 40001, msg: 'Choose a withdrawal address' })
    expect((await ex.balances(token)).fund).toBe('20000.00')
  })
})

describe('transfer between own accounts', () => {
  it('moves a small amount at once and writes a bill on each side', async () => {
    expect((await ex.post('recharge/accountTransfer', { num: '12.3456', from: 'fund', to: 'future' }, token)).code).toBe(1)
    // 20000 - 12.3456 is 19987.6544 and 5000 + 12.3456 is 5012.3456, while the total over the
    // three accounts stays at 30000.00.
    expect(await ex.balances(token)).toMatchObject({ fund: '19987.6544', future: '5012.3456', all: '30000.00' })
    // The two newest bills are the two sides of this transfer, the incoming one first. Each remark
    // names the account its own bill belongs to.
    const rows = (await bills()).lists.data.slice(0, 2)
    expect(rows).toEqual([
      expect.objectContaining({ amount: '12.3456', trans_type: 'Transfer in', remark: 'Futures' }),
      expect.objectContaining({ amount: '-12.3456', trans_type: 'Transfer out', remark: 'Exchange' }),
    ])
  })

  it('answers a transfer only once it is committed', async () => {
    // In process the reply is made within the turn of the request, before that turn's commit is due.
    const reply = await ex.app.inject({
      method: 'POST',
      url: '/api/recharge/accountTransfer',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'num=1&from=fund&to=future',
    })
    // Must follow the reply directly: another await in between would give a late commit time to
    // finish, and the check would prove nothing.
    expect(ex.app.exchange.db.committed()).toBeNull()
    expect(reply.json().code).toBe(1)
  })

  it('asks to confirm a large transfer with 400014 and performs it with trade_status 1', async () => {
    const ask = await ex.post('recharge/accountTransfer', { num: '15000', from: 'fund', to: 'stock' }, token)
    expect(ask.code).toBe(400014)
    expect(ask.msg).toBe('You are transferring 15000.00 USDT from Exchange to Perpetual. Please confirm.')
    // The question moves nothing; the member has to send the same transfer again with trade_status
    // 1.
    expect((await ex.balances(token)).fund).toBe('20000.00')
    const sure = await ex.post('recharge/accountTransfer', { num: '15000', from: 'fund', to: 'stock', trade_status: 1 }, token)
    expect(sure.code).toBe(1)
    expect(await ex.balances(token)).toMatchObject({ fund: '5000.00', stock: '20000.00' })
  })

  // 5000.01 is one cent over what the future account holds. As elsewhere, the other fields of the
  // request are good ones.
  it.each([
    ['the same account on both sides', { from: 'fund', to: 'fund' }, 40013],
    ['more than the source holds', { num: '5000.01', from: 'future', to: 'fund' }, 40007],
    ['an account that does not exist', { to: 'spot' }, 40001],
    ['a zero amount', { num: '0' }, 40001],
  ])('refuses a transfer with %s', async (_n, fields, code) => {
    expect((await ex.post('recharge/accountTransfer', { num: '10', from: 'fund', to: 'future', ...fields }, token)).code).toBe(code)
    expect(await ex.balances(token)).toMatchObject({ fund: '20000.00', future: '5000.00', stock: '5000.00' })
  })
})

describe('bills', () => {
  it('pages ten a day and filters by day and type, with the type labels in the language', async () => {
    // Puts the transfers on the day after the three opening deposits, so that the day filter has
    // two days to tell apart.
    ex.clock.advance(24 * 3600_000)
    for (let i = 0; i < 6; i++) await ex.post('recharge/accountTransfer', { num: '1', from: 'fund', to: 'future' }, token)
    const all = await bills()
    // Six transfers write two bills each, and with the three opening deposits that makes 15: 3 on
    // the first day and 12 on the second. Type 4 matches the outgoing half, 6 of them.
    expect(all.lists.total).toBe(15)
    expect(all.lists.data).toHaveLength(10)
    expect(all.tag_list).toMatchObject({ 1: 'Deposit', 4: 'Transfer out', 5: 'Transfer in' })
    expect((await bills({ trans_type: '4' })).lists.total).toBe(6)
    expect((await bills({ time: '2030-01-07' })).lists.total).toBe(3)
    expect((await bills({ time: '2030-01-08' })).lists.total).toBe(12)
    expect((await bills({ time: '2030-01-09' })).lists.total).toBe(0)
    expect((await ex.post('personal/getBill', { page: 1, time: 'monday', trans_type: '' }, token)).code).toBe(40001)
    const cn = await ex.post('personal/getBill', { page: 1, time: '', trans_type: '' }, token, 'cn')
    expect(cn.data.tag_list[1]).toBe('充值')
  })

  it.each(LANGS.filter((l) => l !== 'en').map((l) => [l]))('labels every bill type and remark in %s', async (lang) => {
    // Goes to the route directly because the helper above takes no language.
    const fetchIn = async (l: string) => (await ex.post('personal/getBill', { page: 1, time: '', trans_type: '' }, token, l)).data
    const [en, other] = [await fetchIn('en'), await fetchIn(lang)]
    for (const [type, label] of Object.entries(en.tag_list)) expect(other.tag_list[type]).not.toBe(label)
    // The demo user's three opening deposits: an account name each, no English text stored with the bill.
    expect(other.lists.data.map((b: { remark: string }) => b.remark).join('|')).not.toContain('Opening balance')
  })
})
