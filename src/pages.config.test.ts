import { describe, expect, it } from 'vitest'
import { pageComponent, pages } from './pages.config'

const files = Object.keys(import.meta.glob('./pages/**/*.vue'))

describe('pageComponent', () => {
  // The loader table comes later than the page list, so a listed page must have its file.
  it.each(pages.map(p => p.route))('%s has a component file', (route) => {
    expect(files).toContain(`./${route}.vue`)
    expect(pageComponent(route)).toBeTypeOf('function')
  })

  it.each(['pages/index/missing', 'pages/userCenter/myInvite/extra', ''])('has no loader for the unlisted route "%s"', (route) => {
    expect(pageComponent(route)).toBeUndefined()
  })

  it('loads a listed page\'s component through the later table', async () => {
    const module = await pageComponent('pages/contactUs/QA')!()
    expect(module.default).toBeTruthy()
    expect(module.default).not.toBe((await pageComponent(pages[0]!.route)!()).default)
  })
})
