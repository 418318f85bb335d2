import type { FastifyServerOptions } from 'fastify'
import type { Settings } from './settings'
import { timeFormat } from './orders/time'

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

interface LogRecord { level: number, time: number, msg?: string, err?: { message?: string, stack?: string } }

interface Output { write: (text: string) => unknown }

/** One log event as a person reads it: time, level, message, and an error's stack below. */
export function readableLine(record: LogRecord, formatTime: (ms: number) => string): string {
  const level = (LEVEL_NAMES[record.level] ?? String(record.level)).padEnd(5)
  const stack = record.err?.stack ? `\n${record.err.stack}` : ''
  return `${formatTime(record.time).slice(11)} ${level} ${record.msg ?? ''}${stack}\n`
}

/** Pino writes its JSON lines here; they come out readable. */
export function readableStream(out: Output, timeZone: string): Output {
  const formatTime = timeFormat(timeZone)
  return {
    write(line: string) {
      let record: LogRecord
      try {
        record = JSON.parse(line) as LogRecord
      }
      catch {
        return out.write(line)
      }
      return out.write(readableLine(record, formatTime))
    },
  }
}

const unwritten = new Set<() => void>()
process.on('exit', () => flushLog())

/** Writes the lines still waiting for the end of this turn, so that what follows comes after them. */
export function flushLog(): void {
  unwritten.forEach(flush => flush())
}

/**
 * Lines given in one turn of the event loop, written to `out` together at its end: a write to a
 * pipe blocks, and one a request line cost more than the request. What is pending is written
 * when the process exits; a kill -9 loses at most one turn's lines.
 */
export function batched(out: Output): Output {
  let pending: string[] = []
  function flush() {
    unwritten.delete(flush)
    if (pending.length === 0)
      return
    const text = pending.join('')
    pending = []
    out.write(text)
  }
  return {
    write(line: string) {
      if (pending.push(line) === 1) {
        unwritten.add(flush)
        setImmediate(flush)
      }
      return true
    },
  }
}

/** The logger of LOG_FORMAT: readable text for a person at a terminal, else one JSON line an event. */
export function loggerOptions(settings: Settings, out: Output = batched(process.stdout)): FastifyServerOptions['logger'] {
  if (settings.logFormat === 'json')
    return { level: settings.logLevel, stream: out }
  return { level: settings.logLevel, stream: readableStream(out, settings.timeZone) }
}

/** Request lines bury the start-up lines on a terminal: there they show only at LOG_LEVEL=debug. */
export function requestLogLevel(settings: Settings): 'info' | 'debug' {
  return settings.logFormat === 'json' ? 'info' : 'debug'
}

/**
 * Counts what comes in floods (refused connections, refusals for load) and tells it in one line an
 * interval, never a line each: `report` gets the count since the last line and the count by key.
 * With `firstAtOnce` the first of a flood is told at once and the rest once an interval after it;
 * without, the first line comes an interval after the first event.
 */
export function floodCount(intervalMs: number, report: (count: number, byKey: Record<string, number>) => void, { firstAtOnce = false } = {}) {
  let count = 0
  let byKey: Record<string, number> = {}
  let timer: NodeJS.Timeout | undefined

  function flush() {
    clearTimeout(timer)
    timer = undefined
    if (count === 0)
      return
    const told = [count, byKey] as const
    count = 0
    byKey = {}
    report(...told)
    if (firstAtOnce)
      timer = setTimeout(flush, intervalMs).unref()
  }

  return {
    note(key = '') {
      count++
      byKey[key] = (byKey[key] ?? 0) + 1
      if (timer === undefined) {
        if (firstAtOnce)
          flush()
        else
          timer = setTimeout(flush, intervalMs).unref()
      }
    },
    /** Tells what is counted now, as at the end of an interval. */
    flush,
    stop() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
