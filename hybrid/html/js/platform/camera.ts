// Camera capture and gallery pick: the browser's file chooser stands in for both.

function choose(options: { capture: boolean, multiple: boolean, accept?: string }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept ?? 'image/*'
    input.multiple = options.multiple
    if (options.capture)
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Closing the chooser without a picture leaves nothing to do.
    input.addEventListener('change', () => {
      resolve([...input.files ?? []])
      input.remove()
    })
    document.body.append(input)
    input.click()
  })
}

export async function captureImage(): Promise<File | undefined> {
  return (await choose({ capture: true, multiple: false }))[0]
}

export async function pickImages(max: number): Promise<File[]> {
  return (await choose({ capture: false, multiple: true })).slice(0, max)
}

export async function captureVideo(): Promise<File | undefined> {
  return (await choose({ capture: true, multiple: false, accept: 'video/*' }))[0]
}

/** Pictures and videos from the gallery, at most `max`. */
export async function pickMedia(max: number): Promise<File[]> {
  return (await choose({ capture: false, multiple: true, accept: 'image/*,video/*' })).slice(0, max)
}
