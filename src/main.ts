import { createApp } from 'vue'
import { getCurrentUser } from '@/api/ApiClient'
import * as app from '@/app/app'
import { uploadClientId } from '@/app/pushRouting'
import { pages } from '@/pages.config'
import { mouseAsFinger } from '@/platform/mouseAsFinger'
import { afterFirstPaint, appForegroundChanged, pressBack, reLaunch } from '@/platform/pages'
import { connectPush } from '@/platform/push'
import { onAppHide, onAppShow } from '@/platform/runtime'
import Root from './Root.vue'
import './styles/theme.css'
import './styles/base.css'

app.onLaunch()
connectPush()
// A restored account is reachable and its invitations routed without signing in again.
if (getCurrentUser().token !== '0')
  uploadClientId()
// Like the start page's loaders, after the first paint (and before them).
afterFirstPaint(() => void app.onShow())
afterFirstPaint(() => void mouseAsFinger())
onAppShow(() => {
  void app.onShow()
  appForegroundChanged(true)
})
onAppHide(() => appForegroundChanged(false))

// The devices page plays the phone's back key.
window.addEventListener('message', (event) => {
  if (event.source === window.parent && event.data?.type === 'key' && event.data.key === 'back')
    pressBack()
})

createApp(Root).mount('#app')
void reLaunch(`/${pages[0].route}`)
