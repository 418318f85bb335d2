import DOMPurify from 'dompurify'

// Article bodies come from the web API as HTML: only markup survives, never code. Style sheets
// and forms are dropped too, since either could reach beyond the article into the app's page.
export function sanitizeArticle(html: unknown): string {
  if (typeof html !== 'string' || html === '')
    return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'], ALLOW_DATA_ATTR: false })
}
