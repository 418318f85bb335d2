/*
 * Shows a stack of iframes with only the last one visible, and carries messages between them and
 * the app. A frame's request passes the checks in `onMessage` and reaches `handleBridge`, which
 * edits the window array in place; the array is reactive, so the render function then adds or
 * drops iframes. Pushes travel the other way: they are held in `pushes`, sent at once to windows
 * in `listening`, and replayed to a window at its first hello.
 */
import type { PropType } from 'vue'
import type { WebWindow } from './webviewBridge'
import type { BridgeEnvelope, BridgePush } from '@/types/webview'
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue'
import { BRIDGE_CHANNEL } from '@/types/webview'
import { onPushReceive } from './push'
import { handleBridge } from './webviewBridge'

// Pushes kept for a page that has not said hello yet; a web view lives as long as its app page.
const MAX_HELD_PUSHES = 200

export { BRIDGE_CHANNEL, handleBridge, LOCAL_PAGES, localPageUrl } from './webviewBridge'
export type { BridgeEnvelope, BridgeRequest, WebWindow } from './webviewBridge'

export const WebView = defineComponent({
  name: 'WebView',
  props: { src: { type: String as PropType<string>, required: true } },
  setup(props) {
    const windows = ref<WebWindow[]>([{ id: 'main', src: props.src }])
    const frames = new Map<string, HTMLIFrameElement>()
    // Every push since the web view opened, so a page that is still loading misses none.
    const pushes: BridgePush[] = []
    const listening = new Set<Window>()

    function pushTo(target: Window, message: BridgePush) {
      target.postMessage({ channel: BRIDGE_CHANNEL, event: 'push', message }, location.origin)
    }

    const stopPushes = onPushReceive(({ title, content, payload }) => {
      const message = { title, content, payload }
      pushes.push(message)
      // The 201st push drops the oldest, so a late page gets the newest 200 at most.
      if (pushes.length > MAX_HELD_PUSHES)
        pushes.shift()
      for (const target of listening) {
        // A removed iframe's window reports itself closed; deleting from a Set during its
        // iteration skips no other entry.
        if (target.closed)
          listening.delete(target)
        else
          pushTo(target, message)
      }
    })

    function onMessage(event: MessageEvent) {
      if (event.origin !== location.origin)
        return
      const data = event.data as Partial<BridgeEnvelope> | null
      if (!data || data.channel !== BRIDGE_CHANNEL || !data.request)
        return
      // The matched entry also supplies `src`, the base for relative addresses in an `openWindow`
      // request.
      const sender = windows.value.find(w => frames.get(w.id)?.contentWindow === event.source)
      if (!sender)
        return
      if (handleBridge(data.request, windows.value, sender.src) !== 'ready')
        return
      const source = event.source as Window
      source.postMessage({ channel: BRIDGE_CHANNEL, event: 'ready' }, location.origin)
      // A repeated hello gets another ready but no second replay.
      if (!listening.has(source)) {
        listening.add(source)
        pushes.forEach(message => pushTo(source, message))
      }
    }

    onMounted(() => window.addEventListener('message', onMessage))
    onBeforeUnmount(() => {
      window.removeEventListener('message', onMessage)
      stopPushes()
    })

    return () => h('div', { class: 'app-webview' }, windows.value.map((w, i) => h('iframe', {
      key: w.id,
      src: w.src,
      class: 'app-webview__frame',
      style: { display: i === windows.value.length - 1 ? 'block' : 'none' },
      allow: 'camera; microphone; autoplay',
      // Vue calls this with null when the iframe unmounts, which keeps the map to live frames.
      ref: (el: unknown) => {
        if (el)
          frames.set(w.id, el as HTMLIFrameElement)
        else
          frames.delete(w.id)
      },
    })))
  },
})
