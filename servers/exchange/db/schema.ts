import type Driver from 'better-sqlite3'

/** Ordered migrations; user_version counts the ones applied. Append, never edit an applied one. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE,
    country_code TEXT,
    mobile TEXT,
    password_hash TEXT NOT NULL,
    trade_password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    level INTEGER NOT NULL DEFAULT 0,
    invite_code TEXT NOT NULL UNIQUE,
    inviter_id INTEGER REFERENCES members(id),
    member_name TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    identity_code TEXT NOT NULL DEFAULT '',
    identity_img TEXT NOT NULL DEFAULT '',
    identity_img_back TEXT NOT NULL DEFAULT '',
    primary_identity_verify INTEGER NOT NULL DEFAULT 0,
    identity_verify INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (country_code, mobile)
  );
  CREATE INDEX members_inviter ON members(inviter_id);
  -- One real and one demo wallet per member; balances in 1e-6 USDT, never below zero.
  CREATE TABLE wallets (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    is_virtual INTEGER NOT NULL CHECK (is_virtual IN (0, 1)),
    fund INTEGER NOT NULL DEFAULT 0 CHECK (fund >= 0),
    future INTEGER NOT NULL DEFAULT 0 CHECK (future >= 0),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    UNIQUE (member_id, is_virtual)
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    wallet_id INTEGER NOT NULL REFERENCES wallets(id),
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    target TEXT NOT NULL,
    purpose TEXT NOT NULL,
    salt TEXT NOT NULL,
    hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX codes_target ON codes(target, purpose);
  -- Every balance movement; amount is signed, the sum per wallet and account equals the balance.
  CREATE TABLE bills (
    id INTEGER PRIMARY KEY,
    wallet_id INTEGER NOT NULL REFERENCES wallets(id),
    account_type TEXT NOT NULL CHECK (account_type IN ('fund', 'future', 'stock')),
    trans_type INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bills_wallet ON bills(wallet_id, created_at);
  CREATE TABLE pairs (
    id INTEGER PRIMARY KEY,
    symbol_code TEXT NOT NULL UNIQUE,
    currency_name TEXT NOT NULL,
    decimals INTEGER NOT NULL,
    seed_price INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE terms (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    seconds INTEGER NOT NULL CHECK (seconds >= 60),
    ratio_bp INTEGER NOT NULL,
    max_ratio_bp INTEGER NOT NULL,
    max_ratio_from INTEGER NOT NULL,
    min_amount INTEGER NOT NULL,
    max_amount INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE follow_plans (
    id INTEGER PRIMARY KEY,
    wallet_id INTEGER NOT NULL REFERENCES wallets(id),
    coding TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    symbol_code TEXT NOT NULL,
    buy_type INTEGER NOT NULL,
    term_id INTEGER NOT NULL REFERENCES terms(id),
    buy_time INTEGER NOT NULL,
    min_amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE delivery_orders (
    id INTEGER PRIMARY KEY,
    wallet_id INTEGER NOT NULL REFERENCES wallets(id),
    symbol_code TEXT NOT NULL,
    term_id INTEGER NOT NULL REFERENCES terms(id),
    buy_type INTEGER NOT NULL CHECK (buy_type IN (1, 2)),
    amount INTEGER NOT NULL CHECK (amount > 0),
    buy_price INTEGER NOT NULL,
    buy_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    prop_bp INTEGER NOT NULL,
    plan_id INTEGER REFERENCES follow_plans(id),
    result INTEGER NOT NULL DEFAULT 0,
    profit INTEGER NOT NULL DEFAULT 0,
    settle_price INTEGER,
    created_at INTEGER NOT NULL,
    settled_at INTEGER,
    UNIQUE (wallet_id, plan_id)
  );
  CREATE INDEX delivery_due ON delivery_orders(result, end_time);
  CREATE INDEX delivery_wallet ON delivery_orders(wallet_id, symbol_code, result);
  CREATE TABLE lever_orders (
    id INTEGER PRIMARY KEY,
    wallet_id INTEGER NOT NULL REFERENCES wallets(id),
    symbol_code TEXT NOT NULL,
    trade_type INTEGER NOT NULL CHECK (trade_type IN (1, 2)),
    entrust_type INTEGER NOT NULL CHECK (entrust_type IN (1, 2)),
    multiple INTEGER NOT NULL,
    pledge INTEGER NOT NULL CHECK (pledge > 0),
    entrust_price INTEGER NOT NULL,
    deal_price INTEGER,
    stop_profit INTEGER NOT NULL DEFAULT 0,
    stop_damage INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    close_status INTEGER NOT NULL DEFAULT 0,
    close_price INTEGER,
    close_profit INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    closed_at INTEGER
  );
  CREATE INDEX lever_live ON lever_orders(status);
  CREATE INDEX lever_wallet ON lever_orders(wallet_id, status);
  CREATE TABLE deposit_networks (
    id INTEGER PRIMARY KEY,
    account_type TEXT NOT NULL UNIQUE,
    address TEXT NOT NULL
  );
  CREATE TABLE recharges (
    id INTEGER PRIMARY KEY,
    wallet_id INTEGER NOT NULL REFERENCES wallets(id),
    pay_type TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    voucher TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE TABLE address_types (value TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE member_addresses (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    type TEXT NOT NULL REFERENCES address_types(value),
    account TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    wallet_id INTEGER NOT NULL REFERENCES wallets(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    fee INTEGER NOT NULL,
    type TEXT NOT NULL,
    account TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    lang TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX articles_type ON articles(type, lang);
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    lang TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE service_channels (
    id INTEGER PRIMARY KEY,
    lang TEXT NOT NULL,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    url TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  `,
  `
  -- Stored images: the hourly quota of an address and the removal of those nothing refers to.
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    bytes INTEGER NOT NULL,
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_address ON uploads(address, created_at);
  CREATE INDEX uploads_age ON uploads(created_at);
  -- The opening balance's remark was an English text stored in the row; the bill type says it in every language.
  UPDATE bills SET remark = '' WHERE remark = 'Opening balance';
  `,
  // Settlement looks up only the open positions a price has reached: each trigger price has an index over the
  // live rows. The liquidation price is where the loss equals the margin: a long at or below
  // deal - ceil(deal / multiple), a short at or above deal + ceil(deal / multiple).
  `
  ALTER TABLE lever_orders ADD COLUMN liquidation_price INTEGER GENERATED ALWAYS AS (
    CASE WHEN deal_price IS NULL OR multiple <= 0 THEN NULL
         WHEN trade_type = 1 THEN deal_price - (deal_price + multiple - 1) / multiple
         ELSE deal_price + (deal_price + multiple - 1) / multiple END) VIRTUAL;
  DROP INDEX lever_live;
  CREATE INDEX lever_take_profit ON lever_orders(symbol_code, trade_type, stop_profit) WHERE status = 1 AND stop_profit > 0;
  CREATE INDEX lever_stop_loss ON lever_orders(symbol_code, trade_type, stop_damage) WHERE status = 1 AND stop_damage > 0;
  CREATE INDEX lever_liquidation ON lever_orders(symbol_code, trade_type, liquidation_price) WHERE status = 1;
  CREATE INDEX lever_resting ON lever_orders(symbol_code, trade_type, entrust_price) WHERE status = 0;
  `,
  // Bills kept in wallet order, numbered within their wallet: a movement then writes the bill rows alone
  // instead of a row and an index entry, and a wallet's bills page newest first straight from the key.
  `
  CREATE TABLE bills_by_wallet (
    wallet_id INTEGER NOT NULL REFERENCES wallets(id),
    id INTEGER NOT NULL,
    account_type TEXT NOT NULL CHECK (account_type IN ('fund', 'future', 'stock')),
    trans_type INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (wallet_id, id)
  ) WITHOUT ROWID;
  INSERT INTO bills_by_wallet (wallet_id, id, account_type, trans_type, amount, balance_after, remark, created_at)
    SELECT wallet_id, id, account_type, trans_type, amount, balance_after, remark, created_at FROM bills;
  DROP TABLE bills;
  ALTER TABLE bills_by_wallet RENAME TO bills;
  `,
  // The balance read sums what settled since midnight: these hold just the settled rows, in time order within
  // each wallet and with the columns the sum takes, so it reads today's index entries alone however long the
  // history.
  `
  CREATE INDEX delivery_settled ON delivery_orders(wallet_id, settled_at, result, profit) WHERE result IN (1, 2);
  CREATE INDEX lever_closed ON lever_orders(wallet_id, closed_at, close_profit) WHERE status = 2;
  `,
  // An upload belongs to the first member who names it (avatar, ID photo, voucher); one already named is the
  // namer's (the lowest member id, should two have named it).
  `
  ALTER TABLE uploads ADD COLUMN member_id INTEGER REFERENCES members(id);
  UPDATE uploads SET member_id = COALESCE(
    (SELECT MIN(m.id) FROM members m WHERE '/uploads/' || uploads.name IN (m.avatar, m.identity_img, m.identity_img_back)),
    (SELECT MIN(w.member_id) FROM recharges r JOIN wallets w ON w.id = r.wallet_id WHERE r.voucher = '/uploads/' || uploads.name));
  `,
  // Mobile numbers are kept without the trunk 0 of national dialling, as registration and sign-in now write
  // them. A member whose short spelling another already holds keeps the long one, which sign-in still finds.
  `
  UPDATE members SET mobile = substr(mobile, 2)
  WHERE mobile LIKE '0%'
    AND NOT EXISTS (SELECT 1 FROM members o WHERE o.country_code = members.country_code AND o.mobile = substr(members.mobile, 2));
  `,
  // The stop indexes hold every open position, a stop of 0 (none) at the bottom: a lookup of the stops at or
  // above a price is then bounded by the price alone. Holding only stops above 0, they needed "> 0" in each
  // lookup, and SQLite bounded a range by one lower bound, that one, reading the whole side.
  `
  DROP INDEX lever_take_profit;
  DROP INDEX lever_stop_loss;
  CREATE INDEX lever_take_profit ON lever_orders(symbol_code, trade_type, stop_profit) WHERE status = 1;
  CREATE INDEX lever_stop_loss ON lever_orders(symbol_code, trade_type, stop_damage) WHERE status = 1;
  `,
]

/** Applies the migrations this file has not had yet, each in a transaction of its own. */
export function migrate(db: Driver.Database) {
  const applied = db.pragma('user_version', { simple: true }) as number
  for (let i = applied; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i] as string)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
}
