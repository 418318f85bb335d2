// The error rule of the web API's answers, read alike by the app and the local pages: an error
// answer holds "Error", its message stands after the first ":", and ":Token" follows it when the
// sign-in has ended.

const answerAsText = (answer: unknown) => typeof answer === 'string' ? answer : JSON.stringify(answer) ?? ''

/** Whether an answer is an error of the error rule that reports the token as no longer valid. */
export function isTokenError(answer: unknown): boolean {
  const text = answerAsText(answer)
  return text.includes('Error') && text.includes('Token')
}

/** Null when the answer reports no error, else its message (empty when it gives none). */
export function errorMessage(answer: unknown): string | null {
  const text = answerAsText(answer)
  if (!text.includes('Error'))
    return null
  const first = text.indexOf(':')
  if (first < 0)
    return ''
  const rest = text.slice(first + 1)
  const second = rest.indexOf(':')
  return second < 0 ? rest : rest.slice(0, second)
}
