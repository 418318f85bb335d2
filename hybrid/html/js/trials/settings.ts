// Settings of the trial pages: each signs in with one test account and talks to one peer test
// account (VITE_TRIAL_ACCOUNTS, JSON: page -> [own, peer]); the server makes them (IM_TEST_ACCOUNTS).

export type TrialPage = 'chat2' | 'test' | 'rtcCall2' | 'demo2'

const DEFAULTS: Record<TrialPage, [own: string, peer: string]> = {
  chat2: ['trial1', 'trial2'],
  test: ['trial2', 'trial1'],
  rtcCall2: ['trial3', 'trial4'],
  demo2: ['trial4', 'trial3'],
}

function configured(): Partial<Record<TrialPage, [string, string]>> {
  try {
    return JSON.parse((import.meta.env.VITE_TRIAL_ACCOUNTS as string | undefined) || '{}')
  }
  catch {
    return {}
  }
}

export function trialAccounts(page: TrialPage): { own: string, peer: string } {
  const [own, peer] = configured()[page] ?? DEFAULTS[page]
  return { own, peer }
}

/** The fixed picture chat2.html shows as the other side's answer to a sent picture. */
export const TRIAL_PICTURE = (import.meta.env.VITE_TRIAL_PICTURE as string | undefined) || './static/images/call_bg.jpg'
