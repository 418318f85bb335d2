import type { TeacherListItem } from '@/types/catalogue'
import { usePagedList } from '@/composables/usePagedList'
import { kindPicture } from '@/domain/accountKinds'
import { hideLoading, showLoading } from '@/platform/notice'
import { onReachBottom } from '@/platform/pages'
import { AccountKind } from '@/types/account'

/** Master rows of a list or a ranking, page by page; every row arrives unmarked. */
export function useMasterList(path: string, fields: () => Record<string, unknown>) {
  const list = usePagedList<TeacherListItem>({
    name: 'getTeacher',
    source: () => ({ path, fields: fields() }),
    prepare: rows => rows.forEach((row) => {
      row.viewSelect = false
    }),
  })
  onReachBottom(() => void list.getMore())

  /** The first page, under the loading notice. */
  function start() {
    showLoading({ title: '加载中....' })
    void list.load().finally(hideLoading)
  }

  // The fallback is written into the row, so a pick made afterwards carries it.
  function loadImgFail(index: number) {
    const row = list.rows.value[index]
    if (row)
      row.Image = kindPicture(AccountKind.master)
  }

  return { rows: list.rows, loadingType: list.loadingType, start, loadImgFail }
}
