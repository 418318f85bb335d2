/*
 * Builds a form that posts one notification to the sandbox for a chosen account and shows how many
 * phones it reached. A preset supplies title, content and address; title and address are copied
 * into editable fields, while the content stays in the preset and is looked up again when sending.
 */
import { toolPanel } from './panel'

// Sends a test notification to an account, so the routing of a tapped invitation can be tried.

interface Preset { title: string, content: string, url: string }

// user2 inviting master1, by the names the app shows of them: the account name and the display name.

const presets: Record<'chat' | 'call', Preset> = {
  chat: { title: '您有新的预测订单邀请', content: '用户邀请您开始预测咨询', url: '/pages/chat/chat/chat?fromUser=2&toUser=1000001&fromName=user2&toName=玄真子&fromUserImage=&toUserImage=&serviceType=八字精批&orderId=94' },
  call: { title: '实时视频通话邀请', content: '对方邀请您视频通话', url: 'fromUser=video1000001&toUser=video2&videoType=1&type=android&toName=user2' },
} as const

function labelled(text: string, control: HTMLElement): HTMLLabelElement {
  const label = document.createElement('label')
  label.append(text, control)
  return label
}

export function pushTestPanel(): HTMLElement {
  const panel = toolPanel('push', '测试推送')

  const kind = document.createElement('select')
  kind.name = 'kind'
  kind.add(new Option('大师', '2', true, true))
  kind.add(new Option('用户', '1'))
  const userName = Object.assign(document.createElement('input'), { name: 'userName', value: 'master1' })
  const preset = document.createElement('select')
  preset.name = 'preset'
  // The option values must be keys of `presets`, because both handlers look the preset up by them.
  preset.add(new Option('聊天邀请（预测）', 'chat', true, true))
  preset.add(new Option('通话邀请（实时）', 'call'))
  // Title and address start from the chat preset, matching the option selected above; no change
  // event fires for that first choice.
  const titleInput = Object.assign(document.createElement('input'), { name: 'title', value: presets.chat.title })
  const url = Object.assign(document.createElement('textarea'), { name: 'url', value: presets.chat.url, rows: 3 })
  // Switching the preset overwrites whatever was typed into the title and address.
  preset.addEventListener('change', () => {
    const p = presets[preset.value as keyof typeof presets]
    titleInput.value = p.title
    url.value = p.url
  })

  const result = document.createElement('div')
  result.className = 'panel__result'
  const send = document.createElement('button')
  send.textContent = '发送'
  send.addEventListener('click', async () => {
    const p = presets[preset.value as keyof typeof presets]
    try {
      const response = await fetch('/sandbox/push/test', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: Number(kind.value), userName: userName.value, title: titleInput.value, content: p.content, url: url.value }),
      })
      // Parsed before the status is looked at, since a refusal's text is also expected as JSON. A
      // body that is not JSON lands in the `catch` and shows as a failed send.
      const body = await response.json()
      result.textContent = response.ok ? `已发送到 ${body.clients} 台手机` : String(body)
    }
    catch (err) {
      result.textContent = `发送失败：${(err as Error).message}`
    }
  })

  panel.append(labelled('账号类型', kind), labelled('用户名', userName), labelled('类型', preset), labelled('标题', titleInput), labelled('地址', url), send, result)
  return panel
}
