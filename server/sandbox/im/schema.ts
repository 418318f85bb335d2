// Tables of the instant-messaging service and of the chat records the web API keeps.
export const chatSchema = `
  -- Accounts of the messaging service: chat accounts are app account ids, call accounts "video" + id.
  CREATE TABLE im_account (
    username   TEXT    PRIMARY KEY,
    nickname   TEXT    NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  -- Contacts are mutual: one row each way.
  CREATE TABLE im_contact (
    owner   TEXT NOT NULL REFERENCES im_account (username),
    contact TEXT NOT NULL REFERENCES im_account (username),
    PRIMARY KEY (owner, contact)
  );

  -- Contact requests not yet answered, held for an account that is away.
  CREATE TABLE im_contact_request (
    requester  TEXT    NOT NULL REFERENCES im_account (username),
    target     TEXT    NOT NULL REFERENCES im_account (username),
    message    TEXT    NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (requester, target)
  );

  -- One-to-one messages; delivered_at stays NULL until the receiver's receipt, so nothing is lost
  -- when a connection drops between delivery and receipt.
  CREATE TABLE im_message (
    id           INTEGER PRIMARY KEY,
    sender       TEXT    NOT NULL,
    receiver     TEXT    NOT NULL,
    body         TEXT    NOT NULL,
    created_at   INTEGER NOT NULL,
    delivered_at INTEGER
  );
  CREATE INDEX im_message_pending ON im_message (receiver, id) WHERE delivered_at IS NULL;

  -- Every message sent in a consultation, as its sender recorded it (msg_type "01" text, "02" picture, "03" voice).
  CREATE TABLE chat_record (
    id          INTEGER PRIMARY KEY,
    order_id    TEXT    NOT NULL,
    sender_type TEXT    NOT NULL CHECK (sender_type IN ('1', '2')),
    sender_id   TEXT    NOT NULL,
    msg_type    TEXT    NOT NULL CHECK (msg_type IN ('01', '02', '03')),
    msg_content TEXT    NOT NULL,
    send_time   TEXT    NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX chat_record_order ON chat_record (order_id, id);

  -- Web-API settings the pages ask for by key ("RealTimeChat": "1" allows pictures, voice and calls).
  CREATE TABLE app_config (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO app_config (key, value) VALUES ('RealTimeChat', '1');
`
