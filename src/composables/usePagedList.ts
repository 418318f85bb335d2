import type { Ref } from 'vue'
import { ref } from 'vue'
import { getPageSize, showTipMessage } from '@/api/ApiClient'
import { answerText, apiRequest, logFailure, parseList } from '@/api/request'
import { hideNavigationBarLoading, showNavigationBarLoading } from '@/platform/pages'
import { useLoadAfterSignIn } from './useLoadAfterSignIn'

/** The footer of a paged list: a further page may exist, one is on its way, or the list is complete. */
export type LoadingType = 'more' | 'loading' | 'noMore'

export interface PageSource {
  path: string
  /** The request's own fields, sent before `pageIndex` and `pageSize`. */
  fields?: Record<string, unknown>
}

export interface PagedListOptions<T> {
  /** Operation name for the failure log. */
  name: string
  /** Where the list's pages come from now; undefined when there is nothing to ask for. */
  source: () => PageSource | undefined
  /** Rows a page; the app's page size when absent. */
  pageSize?: number
  /**
   * Whether answers go through the error rule: an error answer shows its message and adds nothing;
   * a page refused for the token is asked for again when the list's page shows after a sign-in.
   */
  errorRule?: boolean
  /** Called on each page's rows before they are added. */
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
  /** Reaching the bottom: the next page, only from "more" and while no page is on its way. */
  getMore: () => Promise<void>
  /** Drops the rows at once and starts again at page 0 with the footer at "more". */
  reset: () => Promise<void>
  /** Starts again at page 0, keeping the rows on screen until the first page's answer replaces them. */
  refresh: () => Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  // Deep, so a fallback picture written into a row shows at once.
  const rows = ref([]) as Ref<T[]>
  const pageIndex = ref(0)
  const loadingType = ref<LoadingType>('more')
  const pageSize = () => options.pageSize ?? getPageSize()
  let pending = 0
  // Answers for a list that has since been reset are dropped.
  let generation = 0
  let replaceRows = false
  const loadAgain = useLoadAfterSignIn()

  function take(list: T[] | undefined) {
    if (list === undefined)
      return
    if (list.length === 0) {
      if (replaceRows)
        rows.value = []
      loadingType.value = 'noMore'
      return
    }
    options.prepare?.(list)
    rows.value = replaceRows ? list : [...rows.value, ...list]
    if (list.length < pageSize()) {
      loadingType.value = 'noMore'
    }
    else {
      loadingType.value = 'more'
      pageIndex.value++
    }
  }

  // Read as the catalogue reads its answers: from their text.
  const read = (answer: unknown) => parseList<T>(answerText(answer))

  async function ask(source: PageSource): Promise<T[] | undefined> {
    const data = { ...source.fields, pageIndex: pageIndex.value, pageSize: pageSize() }
    if (!options.errorRule)
      return read(await apiRequest(source.path, { data }))
    const { answer, error } = await apiRequest(source.path, { data, errorRule: true })
    if (error === null)
      return read(answer)
    showTipMessage(error)
    loadAgain(answer, load)
    return undefined
  }

  async function load() {
    const source = options.source()
    if (!source)
      return
    const asked = generation
    pending++
    try {
      const list = await ask(source)
      hideNavigationBarLoading()
      if (asked === generation) {
        take(list)
        replaceRows = false
      }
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

  function startAgain(keepRows: boolean) {
    generation++
    pageIndex.value = 0
    pending = 0
    replaceRows = keepRows
    if (!keepRows) {
      rows.value = []
      loadingType.value = 'more'
    }
    return load()
  }

  return { rows, pageIndex, loadingType, load, getMore, reset: () => startAgain(false), refresh: () => startAgain(true) }
}
