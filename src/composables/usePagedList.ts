import type { Ref } from 'vue'
import { ref } from 'vue'
import { getPageSize } from '@/api/ApiClient'
import { getText, logFailure, parseList } from '@/api/request'
import { hideNavigationBarLoading, showNavigationBarLoading } from '@/platform/pages'

/** The footer of a paged list: a further page may exist, one is on its way, or the list is complete. */
export type LoadingType = 'more' | 'loading' | 'noMore'

export interface PagedListOptions<T> {
  /** Operation name for the failure log. */
  name: string
  path: string
  /** The request's own fields, sent before `pageIndex` and `pageSize`. */
  fields: () => Record<string, unknown>
  /** Called on each page's rows before they are appended. */
  prepare?: (rows: T[]) => void
  /** Whether a failed request hides the navigation bar's indicator (an answer always does). */
  hideIndicatorOnFailure?: boolean
}

export interface PagedList<T> {
  rows: Ref<T[]>
  pageIndex: Ref<number>
  loadingType: Ref<LoadingType>
  /** Asks for page `pageIndex`; resolves once its answer or failure is handled. */
  load: () => Promise<void>
  /** Reaching the bottom: the next page, only from "more" and while nothing is on its way. */
  getMore: () => Promise<void>
  /** Drops the rows and starts again at page 0; the footer keeps its state until the next answer. */
  restart: () => Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  // Deep, so a fallback picture written into a row shows at once.
  const rows = ref([]) as Ref<T[]>
  const pageIndex = ref(0)
  const loadingType = ref<LoadingType>('more')
  let pending = 0
  // Answers for a list that has since been restarted are dropped.
  let generation = 0

  function take(text: string) {
    const list = parseList<T>(text)
    if (list === undefined)
      return
    if (list.length === 0) {
      loadingType.value = 'noMore'
      return
    }
    options.prepare?.(list)
    rows.value.push(...list)
    if (list.length < getPageSize()) {
      loadingType.value = 'noMore'
    }
    else {
      loadingType.value = 'more'
      pageIndex.value++
    }
  }

  async function load() {
    const asked = generation
    pending++
    try {
      const text = await getText(options.path, { ...options.fields(), pageIndex: pageIndex.value, pageSize: getPageSize() })
      hideNavigationBarLoading()
      if (asked === generation)
        take(text)
    }
    catch (failure) {
      if (options.hideIndicatorOnFailure ?? true)
        hideNavigationBarLoading()
      logFailure(options.name, failure)
    }
    finally {
      if (asked === generation)
        pending--
    }
  }

  async function getMore() {
    if (loadingType.value !== 'more' || pending > 0)
      return
    showNavigationBarLoading()
    loadingType.value = 'loading'
    await load()
  }

  async function restart() {
    generation++
    pageIndex.value = 0
    rows.value = []
    pending = 0
    await load()
  }

  return { rows, pageIndex, loadingType, load, getMore, restart }
}
