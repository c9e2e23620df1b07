// Ends the run's output with the tests that failed and then passed on a retry: a retry keeps
// one hiccup of a busy machine from failing the run, and this list keeps it from going unseen.
import type { FullResult, Reporter, Suite, TestCase } from '@playwright/test/reporter'
import { relative } from 'node:path'

/** The first line of a failed attempt's error, without the terminal's colours. */
function firstLine(message = ''): string {
  // eslint-disable-next-line no-control-regex
  return message.replace(/\u001b\[[0-9;]*m/g, '').split('\n').find((l) => l.trim())?.trim() ?? ''
}

export default class FlakyReporter implements Reporter {
  private root?: Suite

  onBegin(_config: unknown, suite: Suite): void {
    this.root = suite
  }

  onEnd(_result: FullResult): void {
    const flaky = this.root?.allTests().filter((t) => t.outcome() === 'flaky') ?? []
    if (flaky.length === 0) return
    const lines = flaky.map((t) => `  ${this.name(t)}\n    first failure: ${firstLine(t.results.find((r) => r.status !== 'passed')?.error?.message)}`)
    console.log(`\nFLAKY: ${flaky.length} test${flaky.length > 1 ? 's' : ''} passed only on a retry:\n${lines.join('\n')}\n`)
  }

  printsToStdio(): boolean {
    return false
  }

  private name(t: TestCase): string {
    return `${relative(process.cwd(), t.location.file)}:${t.location.line} › ${t.titlePath().slice(3).join(' › ')}`
  }
}
