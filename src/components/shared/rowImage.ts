// Row pictures carry "<kind>_<row index>" as their element id, so one handler serves every row.

/** The row index after the "_" of a failed picture's id, and the id itself; undefined without an index. */
export function failedRow(event: Event): { id: string, index: number } | undefined {
  const id = (event.target as HTMLElement | null)?.id ?? ''
  const part = id.split('_')[1]
  if (part === undefined || !/^\d+$/.test(part))
    return undefined
  return { id, index: Number.parseInt(part, 10) }
}
