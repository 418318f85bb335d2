import { isNullImage } from '@/api/ApiClient'

// Row pictures carry "<kind>_<row index>" as their element id, so one handler serves every row.

/** The row index after the "_" of a failed picture's id, and the id itself; undefined without an index. */
export function failedRow(event: Event): { id: string, index: number } | undefined {
  const id = (event.target as HTMLElement | null)?.id ?? ''
  const part = id.split('_')[1]
  if (part === undefined || !/^\d+$/.test(part))
    return undefined
  return { id, index: Number.parseInt(part, 10) }
}

/**
 * Puts the fallback picture of `kind` (isNullImage) into the `field` of the row whose picture failed,
 * when the picture's id contains `idKind`; other rows stay as they are.
 */
export function fallBackRowImage<T extends object>(event: Event, rows: T[] | undefined, field: keyof T, kind: string, idKind = ''): void {
  const failed = failedRow(event)
  const row = failed?.id.includes(idKind) ? rows?.[failed.index] : undefined
  if (row)
    row[field] = isNullImage('', kind) as T[keyof T]
}
