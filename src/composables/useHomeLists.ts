import { getStorageSync, setStorageSync } from '@/platform/storage'

// The home tab's last answers, so that the next start paints at once while its loaders refresh behind.
const STORAGE_KEY = 'home_lists'

type Saved = Record<string, string>

function readSaved(): Saved {
  try {
    const saved: unknown = JSON.parse(getStorageSync(STORAGE_KEY) || '{}')
    return saved && typeof saved === 'object' ? saved as Saved : {}
  }
  catch {
    return {}
  }
}

// The phone page that the server serves carries the carousel list ahead of the scripts.
function pageCarousel(): string | undefined {
  return document.getElementById('carousel')?.textContent ?? undefined
}

function listOf(text: string | undefined): unknown[] | undefined {
  try {
    const value: unknown = text === undefined ? undefined : JSON.parse(text)
    return Array.isArray(value) ? value : undefined
  }
  catch {
    return undefined
  }
}

export function useHomeLists() {
  const saved = readSaved()
  return {
    /** The last list a loader received; the carousel also from the page itself on a first start. */
    earlier(loader: string): unknown[] | undefined {
      return listOf(saved[loader]) ?? (loader === 'getSwiperImg' ? listOf(pageCarousel()) : undefined)
    },
    remember(loader: string, text: string): void {
      if (saved[loader] === text)
        return
      saved[loader] = text
      setStorageSync(STORAGE_KEY, JSON.stringify(saved))
    },
  }
}
