// System messages to an account, and the questions and complaints accounts send the operator.
export const supportSchema = `
  -- msg_type is the message's title, content its HTML body; is_read and read_at are set when the receiver opens it.
  CREATE TABLE system_message (
    id            INTEGER PRIMARY KEY,
    receiver_kind INTEGER NOT NULL CHECK (receiver_kind IN (1, 2)),
    receiver_id   TEXT    NOT NULL,
    msg_type      TEXT    NOT NULL,
    content       TEXT    NOT NULL,
    sent_at       INTEGER NOT NULL,
    is_read       INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    read_at       INTEGER
  );
  CREATE INDEX system_message_inbox ON system_message (receiver_kind, receiver_id, is_read, sent_at DESC, id DESC);

  -- type "10" question, "20" complaint or suggestion; answer is HTML, set with answered_at by the operator.
  CREATE TABLE question (
    id           INTEGER PRIMARY KEY,
    type         TEXT    NOT NULL CHECK (type IN ('10', '20')),
    account_kind INTEGER NOT NULL CHECK (account_kind IN (1, 2)),
    account_id   TEXT    NOT NULL,
    description  TEXT    NOT NULL,
    created_at   INTEGER NOT NULL,
    answer       TEXT,
    answered_at  INTEGER
  );
  CREATE INDEX question_asker ON question (account_kind, account_id, type, created_at DESC, id DESC);
  CREATE INDEX question_open ON question (created_at, id) WHERE answered_at IS NULL;
`
