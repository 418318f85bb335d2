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

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return text
  }
}

/**
 * The call page's reading of its query: the whole query is decoded first (an invitation may come
 * encoded twice), then the key is sought at the start or after "&", and what escapes remain in
 * the value are decoded.
 */
export function getDecodedQueryString(key: string, search: string = location.search): string | undefined {
  const text = decoded(search.startsWith('?') ? search.slice(1) : search)
  const lower = text.toLowerCase()
  const wanted = `${key.toLowerCase()}=`
  const after = lower.indexOf(`&${wanted}`)
  if (!lower.startsWith(wanted) && after < 0)
    return undefined
  const start = lower.startsWith(wanted) ? wanted.length : after + 1 + wanted.length
  const end = text.indexOf('&', start)
  return decoded(text.slice(start, end < 0 ? undefined : end))
}
