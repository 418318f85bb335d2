/*
 * Lets the user pick pictures through a hidden file input and posts a file as a multipart form.
 * chooseImage registers each picked file with addLocalFile and hands out the resulting path;
 * uploadFile takes a path and reads its content back through readAsBlob. Both report failure by
 * rejecting with an error class of their own.
 */
import { timeouts } from '@/config/settings'
import { addLocalFile, readAsBlob } from './files'

// The picture chooser and the file upload of the phone.

export interface ChosenPicture { path: string, size: number }

export interface ChooseImageOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export class ChooseCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
  }
}

/** Opens the album (or camera); rejects with ChooseCancelled when the user backs out. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[], tempFiles: ChosenPicture[] }> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // The input can only tell one file from many, so the change handler cuts the list to count:
    // with count 3 and five files picked, the first three are kept.
    input.multiple = (options.count ?? 9) > 1
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])].slice(0, options.count ?? 9)
      done()
      if (!chosen.length)
        return reject(new ChooseCancelled())
      const tempFiles = chosen.map(file => ({ path: addLocalFile(file, file.name), size: file.size }))
      resolve({ tempFilePaths: tempFiles.map(f => f.path), tempFiles })
    })
    // Without this the promise would stay pending when the user dismisses the dialog.
    input.addEventListener('cancel', () => {
      done()
      reject(new ChooseCancelled())
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface UploadOptions {
  url: string
  filePath: string
  /** Name of the file part. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string | number>
  timeout?: number
}

export interface UploadAnswer {
  statusCode: number
  /** The answer's body text, not decoded. */
  data: string
}

export class UploadFailure extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

export async function uploadFile(options: UploadOptions): Promise<UploadAnswer> {
  const controller = new AbortController()
  // One time limit spans the file read, the request and the reading of the answer's body, since
  // the timer is cleared only at the end.
  const timer = setTimeout(() => controller.abort(), options.timeout ?? timeouts.uploadFile)
  try {
    const { blob, name } = await readAsBlob(options.filePath)
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {}))
      form.append(key, String(value))
    form.append(options.name, blob, name)
    // An HTTP error status still resolves, for example with statusCode 413; only a missing answer
    // rejects. The browser writes the multipart Content-Type with its boundary, so a Content-Type
    // in header would break the form.
    const response = await fetch(options.url, { method: 'POST', headers: options.header, body: form, signal: controller.signal })
    return { statusCode: response.status, data: await response.text() }
  }
  catch (error) {
    // The signal tells a timeout from other failures, which include a file that could not be read.
    throw new UploadFailure(controller.signal.aborted ? 'uploadFile:fail timeout' : `uploadFile:fail ${(error as Error).message}`)
  }
  finally {
    clearTimeout(timer)
  }
}
