import type { LoadingType } from '@/composables/usePagedList'
import type { OrderListItem } from '@/types/order'
import { ref } from 'vue'
import { hasError, showTipMessage } from '@/api/ApiClient'
import { apiGet, logFailure, parseJson } from '@/api/request'
import { hideNavigationBarLoading, showNavigationBarLoading } from '@/platform/pages'

// The paged order lists: 4 rows a page, answers applied in the order they arrive.

export const ORDER_PAGE_SIZE = 4

export function useOrderList(logName: string) {
  const orderList = ref<OrderListItem[]>([])
  const pageIndex = ref(0)
  const loadingType = ref<LoadingType>('more')

  /** Loads page 0 (replacing the rows) or page `pageIndex` (appending). */
  async function load(path: string, fields: Record<string, string | number>, first: boolean) {
    const page = first ? 0 : pageIndex.value
    try {
      const answer = await apiGet(path, { ...fields, pageIndex: page, pageSize: ORDER_PAGE_SIZE })
      hideNavigationBarLoading()
      const error = hasError(answer)
      if (error !== null) {
        showTipMessage(error)
        return
      }
      const rows = parseJson<OrderListItem[]>(answer)
      if (!Array.isArray(rows))
        return
      orderList.value = first ? rows : [...orderList.value, ...rows]
      if (rows.length < ORDER_PAGE_SIZE) {
        loadingType.value = 'noMore'
      }
      else {
        loadingType.value = 'more'
        pageIndex.value = page + 1
      }
    }
    catch (failure) {
      hideNavigationBarLoading()
      logFailure(logName, failure)
    }
  }

  /** Reaching the bottom: only from "more", so one next page at a time. */
  function more(loadNext: () => void) {
    if (loadingType.value !== 'more')
      return
    showNavigationBarLoading()
    loadingType.value = 'loading'
    loadNext()
  }

  return { orderList, pageIndex, loadingType, load, more }
}
