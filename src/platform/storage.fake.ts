// In-memory storage for tests; `fakeStorage` is the whole content.
export const fakeStorage = new Map<string, string>()

export function getStorageSync(key: string): string {
  return fakeStorage.get(key) ?? ''
}

export function setStorageSync(key: string, value: string): void {
  fakeStorage.set(key, value)
}

export function removeStorageSync(key: string): void {
  fakeStorage.delete(key)
}

export function storageIsEmpty(): boolean {
  return fakeStorage.size === 0
}
