// Local files of this phone: what the chooser picked and what the app saved, addressed by a path
// that pictures can show directly. They live for the run, as a phone's temporary files do.

interface LocalFile { blob: Blob, name: string }

const files = new Map<string, LocalFile>()

export function addLocalFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

export function localFile(path: string): LocalFile | undefined {
  return files.get(path)
}

/** A local file, or else a web address fetched as a file. */
export async function readAsBlob(path: string): Promise<{ blob: Blob, name: string }> {
  const local = files.get(path)
  if (local)
    return local
  const response = await fetch(path)
  if (!response.ok)
    throw new Error(`file ${path} not found`)
  return { blob: await response.blob(), name: path.split('/').pop() || 'file' }
}

export function removeLocalFile(path: string): void {
  if (files.delete(path))
    URL.revokeObjectURL(path)
}
