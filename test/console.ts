import { format } from 'node:util'
import { onTestFinished, vi } from 'vitest'

/**
 * Keeps what the code under test writes to `console[method]` during the running test instead of printing it,
 * so the test can check the lines it expects and the run prints only what nobody expected.
 * Call it in the test (or its `beforeEach`); the console is given back when the test ends.
 */
export function captureConsole(method: 'log' | 'warn' | 'error' = 'log') {
  const spy = vi.spyOn(console, method).mockImplementation(() => {})
  onTestFinished(() => spy.mockRestore())
  return Object.assign(spy, {
    /** Each call as the console would have printed it. */
    lines: () => spy.mock.calls.map(args => format(...args)),
  })
}
