import { readFileSync } from 'node:fs'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')
const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { engines?: { node?: string } | string[] }> }
const asked = (JSON.parse(read('package.json')) as { engines: { node: string } }).engines.node
// The oldest release of each node line that the app asks for ("^20.19.0 || >=22.13.0": 20.19.0 and 22.13.0).
const oldest = new semver.Range(asked).set.map(set => semver.minVersion(set.map(c => c.value).join(' '))!.version)

describe('node version', () => {
  // npm warns (EBADENGINE) at every install when a package wants a newer node than we ask for.
  it.each(oldest)('%s is enough for every installed package', (version) => {
    const wanting = Object.entries(lock.packages)
      .map(([name, p]) => [name, Array.isArray(p.engines) ? undefined : p.engines?.node] as const)
      .filter(([, range]) => range && !semver.satisfies(version, range))
    expect(wanting).toEqual([])
  })

  it('is the one the README gives', () => {
    const versions = oldest.map(v => `${v.replace(/\.0$/, '')}+`).join(' or ')
    expect(read('README.md')).toContain(`Only Node.js ${versions} and npm are needed`)
  })
})
