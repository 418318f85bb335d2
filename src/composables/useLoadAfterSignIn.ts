import { getCurrentInstance, inject } from 'vue'
import { getCurrentUser, isTokenError } from '@/api/ApiClient'
import { onShow, PageKey } from '@/platform/pages'

/** Hands a load's answer in; a token error keeps `load` for the page's next show after a sign-in. */
export type LoadAgain = (answer: unknown, load: () => unknown) => void

/**
 * A load that met a token error runs again when its page shows with an account signed in: the
 * error rule put the sign-in page on top of it, and that page goes back to it after the sign-in.
 * Outside a page (a composable tried alone) nothing is kept.
 */
export function useLoadAfterSignIn(): LoadAgain {
  const page = getCurrentInstance() ? inject(PageKey, undefined) : undefined
  if (!page)
    return () => {}
  const waiting = new Set<() => unknown>()
  onShow(() => {
    if (waiting.size === 0 || getCurrentUser().token === '0')
      return
    const loads = [...waiting]
    waiting.clear()
    for (const load of loads)
      void load()
  })
  return (answer, load) => {
    if (isTokenError(answer))
      waiting.add(load)
  }
}
