// Reads the page's own address query (ChatWebQuery): each value was percent-encoded on its own,
// so the query is split first and each value decoded once.

/** The value of `key` (sought without regard to case), or undefined when absent. */
export function getQueryString(key: string, search: string = location.search): string | undefined {
  const query = search.startsWith('?') ? search.slice(1) : search
  const wanted = key.toLowerCase()
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0 || pair.slice(0, eq).toLowerCase() !== wanted)
      continue
    const value = pair.slice(eq + 1)
    try {
      return decodeURIComponent(value)
    }
    catch {
      // A stray "%" stays as it was written.
      return value
    }
  }
  return undefined
}

/** The query text after "?", unchanged, for handing on to the app. */
export function ownQuery(search: string = location.search): string {
  return search.startsWith('?') ? search.slice(1) : search
}
