// Orders, the merchant's record of each payment, and the payment providers' own ledger (the sandbox).
// Amounts are whole fen (1/100 yuan), so sums and comparisons are exact.
export const orderSchema = `
  -- status: "01" unpaid, "02" in progress, "03" completed, "00" cancelled.
  CREATE TABLE service_order (
    id                INTEGER PRIMARY KEY,
    user_id           INTEGER NOT NULL REFERENCES app_user (id),
    teacher_id        INTEGER NOT NULL REFERENCES teacher (id),
    service_type_id   INTEGER NOT NULL REFERENCES service_type (id),
    standard_cost_fen INTEGER NOT NULL CHECK (standard_cost_fen >= 0),
    status            TEXT    NOT NULL DEFAULT '01' CHECK (status IN ('00', '01', '02', '03')),
    pay_cost_fen      INTEGER,
    pay_type          TEXT    CHECK (pay_type IN ('01', '02')),
    chat_status       INTEGER NOT NULL DEFAULT 0 CHECK (chat_status IN (0, 1)),
    created_at        INTEGER NOT NULL,
    paid_at           INTEGER,
    cancelled_at      INTEGER,
    completed_at      INTEGER,
    settled_at        INTEGER
  );
  CREATE INDEX service_order_user ON service_order (user_id, status, created_at DESC);
  CREATE INDEX service_order_teacher ON service_order (teacher_id, status, created_at DESC);
  CREATE INDEX service_order_status ON service_order (status, created_at DESC);

  -- One row per payment prepared for an order. state: open (waiting for the provider),
  -- closed (superseded, the order changed or was cancelled), paid (the verified notice
  -- moved the order on), refunded (paid at the provider but not taken for the order).
  CREATE TABLE order_payment (
    id             INTEGER PRIMARY KEY,
    order_id       INTEGER NOT NULL REFERENCES service_order (id),
    provider       TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
    out_trade_no   TEXT    NOT NULL UNIQUE,
    amount_fen     INTEGER NOT NULL CHECK (amount_fen >= 0),
    state          TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'closed', 'paid', 'refunded')),
    transaction_id TEXT    UNIQUE,
    created_at     INTEGER NOT NULL,
    notified_at    INTEGER
  );
  CREATE INDEX order_payment_order ON order_payment (order_id, state);
  -- An order is never paid twice.
  CREATE UNIQUE INDEX order_payment_paid_once ON order_payment (order_id) WHERE state = 'paid';

  -- The providers' side of the sandbox: what the payer was asked for and did.
  CREATE TABLE sandbox_trade (
    id             INTEGER PRIMARY KEY,
    provider       TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
    out_trade_no   TEXT    NOT NULL,
    prepay_id      TEXT    NOT NULL UNIQUE,
    amount_fen     INTEGER NOT NULL CHECK (amount_fen >= 0),
    subject        TEXT    NOT NULL,
    state          TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'closed', 'refunded')),
    transaction_id TEXT    UNIQUE,
    created_at     INTEGER NOT NULL,
    paid_at        INTEGER,
    UNIQUE (provider, out_trade_no)
  );
`
