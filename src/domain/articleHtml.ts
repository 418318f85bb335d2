import DOMPurify from 'dompurify'

// Article bodies come from the web API as HTML: only markup survives, never code. Style sheets
// and forms are dropped too, since either could reach beyond the article into the app's page.
export function sanitizeArticle(html: unknown): string {
  if (typeof html !== 'string' || html === '')
    return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'], ALLOW_DATA_ATTR: false })
}

/** The text a row shows of an HTML body: what a reader sees, without the markup. */
export function htmlText(html: unknown): string {
  if (typeof html !== 'string' || html === '')
    return ''
  return new DOMParser().parseFromString(sanitizeArticle(html), 'text/html').body.textContent ?? ''
}
