import type { PagedList } from '@/composables/usePagedList'
import { ref } from 'vue'
import { fallBackRowImage } from '@/components/shared/rowImage'
import { usePagedList } from '@/composables/usePagedList'
import { hideLoading, showLoading } from '@/platform/notice'
import { navigateTo, onLoad, onReachBottom } from '@/platform/pages'

interface UserRow { OrderId: string, UserImage: string }

/**
 * The rows of one master's cases or comments: opened with `teacherId` and `showName`, loaded page by
 * page as the list reaches its end, each row opening its order.
 */
export function useMasterOrderRows<T extends UserRow>(name: string, path: string, fields: Record<string, unknown> = {}) {
  const teacherId = ref<string | number>(0)
  const showName = ref('')
  const list: PagedList<T> = usePagedList<T>({ name, source: () => ({ path, fields: { teacherId: teacherId.value, ...fields } }) })

  onLoad((query) => {
    if (query.teacherId) {
      teacherId.value = query.teacherId
      showName.value = query.showName ?? ''
    }
    showLoading({ title: '加载中....' })
    void list.load().finally(hideLoading)
  })
  onReachBottom(() => void list.getMore())

  const navOrder = (orderId: string) => navigateTo(`/pages/serviceItem/orderInfo?orderId=${orderId}`)

  const loadImgFail = (event: Event) => fallBackRowImage(event, list.rows.value, 'UserImage', '1', 'userImage')

  return { teacherId, showName, rows: list.rows, loadingType: list.loadingType, navOrder, loadImgFail }
}
