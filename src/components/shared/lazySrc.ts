import type { Directive } from 'vue'

// `v-lazy-src="address"`: the picture is fetched only once it comes into view, so pictures below
// the fold leave the first page's connection to what is on screen.
const pending = new WeakMap<Element, string>()

const observer = typeof IntersectionObserver === 'undefined'
  ? undefined
  : new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const src = pending.get(entry.target)
        if (!entry.isIntersecting || src === undefined)
          continue
        pending.delete(entry.target)
        observer!.unobserve(entry.target)
        ;(entry.target as HTMLImageElement).src = src
      }
    })

function show(el: HTMLImageElement, src: string | undefined) {
  if (!src)
    return
  // Without an observer, or once shown, a new address loads at once.
  if (!observer || el.hasAttribute('src')) {
    if (el.getAttribute('src') !== src)
      el.src = src
    return
  }
  pending.set(el, src)
  observer.observe(el)
}

export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (el, { value }) => show(el, value),
  updated: (el, { value }) => show(el, value),
  unmounted(el) {
    pending.delete(el)
    observer?.unobserve(el)
  },
}
