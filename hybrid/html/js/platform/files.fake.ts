// Files kept in memory; downloads answer what the test sets.
export const fakeFiles = {
  files: new Map<string, Blob>(),
  downloadStatus: 200,
  downloads: [] as string[],
  // The state is shared by the whole module, so files and a changed status would otherwise carry
  // over into the next test.
  reset() {
    this.files.clear()
    this.downloadStatus = 200
    this.downloads.length = 0
  },
}

export async function writeFile(path: string, data: Blob): Promise<string> {
  fakeFiles.files.set(path, data)
  return path
}

export async function readFile(path: string): Promise<Blob | undefined> {
  return fakeFiles.files.get(path)
}

/**
 * The address is built from the path, so a test can predict it: a.jpg gives blob:fake/a.jpg once
 * written.
 */
export async function fileUrl(path: string): Promise<string | undefined> {
  return fakeFiles.files.has(path) ? `blob:fake/${path}` : undefined
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

export async function download(url: string, folder: string, name: string): Promise<{ status: number, path?: string }> {
  // Recorded before the status is checked, so failed downloads are listed too.
  fakeFiles.downloads.push(url)
  if (fakeFiles.downloadStatus !== 200)
    return { status: fakeFiles.downloadStatus }
  // The stored content is the address itself, which shows where a file came from.
  return { status: 200, path: await writeFile(folder + name, new Blob([url])) }
}
