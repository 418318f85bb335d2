import { createApp } from 'vue'
import * as app from '@/common/app'
import { pages } from '@/pages.config'
import { pressBack, reLaunch } from '@/platform/pages'
import { onAppShow } from '@/platform/runtime'
import Root from './Root.vue'
import './styles/base.css'

app.onLaunch()
void app.onShow()
onAppShow(() => void app.onShow())

// The devices page plays the phone's back key.
window.addEventListener('message', (event) => {
  if (event.source === window.parent && event.data?.type === 'key' && event.data.key === 'back')
    pressBack()
})

createApp(Root).mount('#app')
void reLaunch(`/${pages[0].route}`)
