// Some peers carry an account's id without its kind (the chat query, push payloads, the
// instant-messaging names), so masters are numbered apart from users, from 1000001 on.
export const MASTER_ID_BASE = 1_000_000

/** SQL for the id of the next master. */
export const NEXT_MASTER_ID = `(SELECT MAX(COALESCE(MAX(id), 0), ${MASTER_ID_BASE}) + 1 FROM teacher)`
