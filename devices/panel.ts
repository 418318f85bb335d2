/** A tool panel of the devices page: a `panel panel--<kind>` section under its heading. */
export function toolPanel(kind: string, heading: string): HTMLElement {
  const panel = document.createElement('section')
  panel.className = `panel panel--${kind}`
  const title = document.createElement('h2')
  title.textContent = heading
  panel.append(title)
  return panel
}
