/*
 * Shows a form for sending a message and, below it, a list of open questions refreshed by polling.
 * Both send through `postJson`, which turns every failure into text for the result line. The list
 * is rebuilt whenever the server's answer changes, so what must outlive a rebuild is kept outside
 * it: unsent drafts by question id, and answered entries together with their elements. A
 * successful answer moves its entry from the first map to the second and refreshes at once.
 */
import type { OpenQuestion } from '@/types/support'
import { toolPanel } from './panel'

// The operator's console: a system message to a master, and answers to every account's open questions.

const POLL_MS = 3000
const FAMILY: Record<OpenQuestion['Type'], string> = { 10: '问题', 20: '投诉建议' }

function field<K extends 'input' | 'textarea'>(tag: K, name: string, value = ''): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), { name, value })
}

function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = document.createElement('label')
  label.append(text, control)
  return label
}

/**
 * Resolves to undefined on success and otherwise to the text to display; it does not reject. A
 * refusal's body is read as JSON inside the `try`, so a body that is not JSON also ends up as a
 * failure text.
 */
async function postJson(url: string, body: unknown): Promise<string | undefined> {
  try {
    const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return response.ok ? undefined : String(await response.json())
  }
  catch (err) {
    return `发送失败：${(err as Error).message}`
  }
}

function messageForm(): HTMLElement {
  const form = document.createElement('div')
  form.className = 'console__message'
  const userName = field('input', 'msgUserName', 'master1')
  const title = field('input', 'msgTitle', '平台通知')
  const html = field('textarea', 'msgHtml', '<p>您好，这是一条来自运营后台的系统消息。</p>')
  html.rows = 3
  const result = document.createElement('div')
  result.className = 'panel__result'
  const send = document.createElement('button')
  send.textContent = '发送消息'
  send.addEventListener('click', async () => {
    const failure = await postJson('/sandbox/console/message', { userName: userName.value, title: title.value, html: html.value })
    result.textContent = failure ?? `已发送给 ${userName.value}`
  })
  form.append(labelled('大师用户名', userName), labelled('标题', title), labelled('正文（HTML）', html), send, result)
  return form
}

/** One open entry with its answer box; drafts live in `drafts` so a refresh keeps them. */
function questionItem(q: OpenQuestion, drafts: Map<string, string>, answered: (item: HTMLLIElement) => void): HTMLLIElement {
  const item = document.createElement('li')
  item.className = 'console__question'
  item.dataset.questionId = q.QuestionId
  const head = document.createElement('div')
  head.className = 'sms__head'
  head.textContent = `${FAMILY[q.Type]} · ${q.UserName} · ${q.CreateTime}`
  const desc = document.createElement('div')
  desc.className = 'sms__text'
  desc.textContent = q.Desc
  // A rebuilt item starts from the stored draft, so text typed before a refresh reappears.
  const answer = field('textarea', 'answer', drafts.get(q.QuestionId) ?? '')
  answer.rows = 2
  answer.placeholder = '回复内容（HTML）'
  answer.addEventListener('input', () => drafts.set(q.QuestionId, answer.value))
  const result = document.createElement('div')
  result.className = 'panel__result'
  const send = document.createElement('button')
  send.textContent = '回复'
  send.addEventListener('click', async () => {
    const failure = await postJson('/sandbox/console/answer', { questionId: q.QuestionId, html: answer.value })
    result.textContent = failure ?? '已回复'
    // After a failure the box stays editable and the draft is kept, so the same answer can be sent
    // again.
    if (!failure) {
      drafts.delete(q.QuestionId)
      answer.readOnly = true
      send.disabled = true
      answered(item)
    }
  })
  item.append(head, desc, answer, send, result)
  return item
}

export function operatorConsolePanel(): HTMLElement {
  const panel = toolPanel('console', '运营后台')
  const heading = document.createElement('h3')
  heading.textContent = '待回复的问题与投诉建议'
  const list = document.createElement('ul')
  list.className = 'panel__list'
  panel.append(messageForm(), heading, list)

  const drafts = new Map<string, string>()
  // Entries answered here stay in view with their confirmation, though the server lists them no more.
  const answered = new Map<string, { q: OpenQuestion, item: HTMLLIElement }>()
  // The raw text of the last list shown. While a poll returns the same text the elements are left
  // alone, which keeps the focus and caret in an answer box being typed in.
  let last = ''
  const refresh = async () => {
    try {
      const response = await fetch('/sandbox/console/questions')
      const text = await response.text()
      if (!response.ok || text === last)
        return
      last = text
      // An answered entry may still be in a response that was already under way; without this
      // filter it would show twice.
      const open = (JSON.parse(text) as OpenQuestion[]).filter(q => !answered.has(q.QuestionId))
      const rows = open.map(q => ({
        q,
        item: questionItem(q, drafts, (item) => {
          // Recorded before the refresh, so the rebuild it triggers already finds the entry here.
          answered.set(q.QuestionId, { q, item })
          void refresh()
        }),
      }))
      // These are the original elements, not new ones, so their confirmation, read-only text and
      // disabled button carry over.
      rows.push(...answered.values())
      // Oldest first, as the server lists them.
      rows.sort((a, b) => a.q.CreateTime.localeCompare(b.q.CreateTime) || Number(a.q.QuestionId) - Number(b.q.QuestionId))
      // Depends on open entries alone: after the last one is answered, this note stands above the
      // answered rows.
      const empty = Object.assign(document.createElement('li'), { className: 'panel__empty', textContent: '暂无待回复' })
      list.replaceChildren(...(open.length === 0 ? [empty] : []), ...rows.map(row => row.item))
    }
    catch {
      // The server may be restarting; the next poll tries again.
    }
  }
  void refresh()
  setInterval(refresh, POLL_MS)
  return panel
}
