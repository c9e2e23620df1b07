/*
 * Checks that the resolver sends each sampled widget to a module that exists under node_modules,
 * and that client sources don't import values from Vant's index.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { vantWidgets } from './vant-widgets'

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))

describe('Vant widgets come each from their own module', () => {
  // Names of several words matter here: `ActionSheet` must become `vant/es/action-sheet`, or the
  // folder is not found.
  it.each(['Button', 'ActionSheet', 'DatePicker', 'SwipeItem', 'TabbarItem', 'CheckboxGroup'])('%s resolves to a module of its own that exists', (name) => {
    const found = vantWidgets().resolve(`Van${name}`)
    expect(found).toMatchObject({ name })
    const from = (found as { from: string }).from
    expect(from).not.toBe('vant/es')
    expect(existsSync(join('node_modules', from, 'index.mjs'))).toBe(true)
  })

  it('no client code takes a value from the package index', () => {
    // The lookahead lets `import type` pass, as types are erased and load nothing at run time.
    const barrel = /^import\s+(?!type\b)[^\n]*from\s+'vant'$/m
    const offenders = filesUnder('src').filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.spec.ts') && barrel.test(readFileSync(f, 'utf8')))
    expect(offenders).toEqual([])
  })
})
