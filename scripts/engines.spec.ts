// @vitest-environment node
import { readFileSync } from 'node:fs'
import path from 'node:path'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

// The Node version package.json declares is the one the install and every tool run on: no
// locked package may ask for a newer one (npm would warn on each install, and the tool could
// fail on the declared version).
const ROOT = process.cwd()
const json = (file: string) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'))

interface Locked {
  version?: string
  engines?: { node?: string } | string[]
}

function tooNew(lockFile: string, declared: string): string[] {
  const lowest = semver.minVersion(declared)!.version
  const packages = json(lockFile).packages as Record<string, Locked>
  return Object.entries(packages).flatMap(([where, p]) => {
    const wanted = p.engines && !Array.isArray(p.engines) ? p.engines.node : undefined
    return where && wanted && !semver.satisfies(lowest, wanted) ? [`${where}@${p.version}: node ${wanted}`] : []
  })
}

describe('the declared Node version', () => {
  const declared = json('package.json').engines.node as string

  it('is one the running Node meets', () => {
    expect(semver.satisfies(process.version, declared), `${process.version} against ${declared}`).toBe(true)
  })

  it.each(['package-lock.json', 'phone/package-lock.json'])('is enough for every package of %s', (lockFile) => {
    expect(tooNew(lockFile, declared)).toEqual([])
  })
})
