import type { PropType } from 'vue'
import type { WebWindow } from './webviewBridge'
import type { BridgeEnvelope } from '@/types/webview'
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue'
import { BRIDGE_CHANNEL } from '@/types/webview'
import { handleBridge } from './webviewBridge'

export { BRIDGE_CHANNEL, handleBridge, LOCAL_PAGES, localPageUrl } from './webviewBridge'
export type { BridgeEnvelope, BridgeRequest, WebWindow } from './webviewBridge'

export const WebView = defineComponent({
  name: 'WebView',
  props: { src: { type: String as PropType<string>, required: true } },
  setup(props) {
    const windows = ref<WebWindow[]>([{ id: 'main', src: props.src }])
    const frames = new Map<string, HTMLIFrameElement>()

    function onMessage(event: MessageEvent) {
      if (event.origin !== location.origin)
        return
      const data = event.data as Partial<BridgeEnvelope> | null
      if (!data || data.channel !== BRIDGE_CHANNEL || !data.request)
        return
      const sender = windows.value.find(w => frames.get(w.id)?.contentWindow === event.source)
      if (!sender)
        return
      if (handleBridge(data.request, windows.value, sender.src) === 'ready')
        (event.source as Window).postMessage({ channel: BRIDGE_CHANNEL, event: 'ready' }, location.origin)
    }

    onMounted(() => window.addEventListener('message', onMessage))
    onBeforeUnmount(() => window.removeEventListener('message', onMessage))

    return () => h('div', { class: 'app-webview' }, windows.value.map((w, i) => h('iframe', {
      key: w.id,
      src: w.src,
      class: 'app-webview__frame',
      style: { display: i === windows.value.length - 1 ? 'block' : 'none' },
      allow: 'camera; microphone; autoplay',
      ref: (el: unknown) => {
        if (el)
          frames.set(w.id, el as HTMLIFrameElement)
        else
          frames.delete(w.id)
      },
    })))
  },
})
