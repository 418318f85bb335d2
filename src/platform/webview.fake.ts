import type { PropType } from 'vue'
import { defineComponent, h } from 'vue'

export { BRIDGE_CHANNEL, handleBridge, LOCAL_PAGES, localPageUrl } from './webviewBridge'
export type { BridgeEnvelope, BridgeRequest, WebWindow } from './webviewBridge'

/** Shows the address it was given instead of loading it. */
export const WebView = defineComponent({
  name: 'WebView',
  props: { src: { type: String as PropType<string>, required: true } },
  setup(props) {
    return () => h('div', { 'class': 'app-webview', 'data-src': props.src })
  },
})
