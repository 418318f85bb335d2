import type { Ref } from 'vue'
import { ref } from 'vue'
import { showTipMessage } from '@/api/ApiClient'
import { apiRequest, logFailure, parseJson } from '@/api/request'
import { hideLoading, showLoading } from '@/platform/notice'

export interface RecordOptions {
  /** Operation name for the failure log. */
  name: string
  path: string
  /** Notice for a request that got no answer; none when absent. */
  failText?: string
}

/**
 * One record of a detail page, fetched under "加载中...." and read without the error rule: an
 * answer that is no record (an error text among them) leaves `record` as it was.
 */
export function useRecord<T extends object>(options: RecordOptions) {
  const record = ref({}) as Ref<Partial<T>>

  async function load(data: Record<string, unknown>): Promise<T | undefined> {
    showLoading({ title: '加载中....' })
    try {
      const found = parseJson<T>(await apiRequest(options.path, { data }))
      if (found && !Array.isArray(found)) {
        record.value = found
        return found
      }
    }
    catch (failure) {
      logFailure(options.name, failure)
      if (options.failText)
        showTipMessage(options.failText)
    }
    finally {
      hideLoading()
    }
    return undefined
  }

  return { record, load }
}
