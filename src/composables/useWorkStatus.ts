import { ref } from 'vue'
import { getCurrentUser, hasError, showTipMessage } from '@/api/ApiClient'
import { apiGet } from '@/api/request'

/** A master's work-status switch: 0 idle ("空闲"), 1 busy ("忙碌"). */
export function useWorkStatus() {
  const teacherFree = ref<0 | 1>(0)
  // Taps so far: an answer to a read sent before the latest tap is out of date.
  let taps = 0

  // The switch shows what the web API holds, which users are told when they start a consultation:
  // a master who went busy in an earlier run is not shown idle after a restart.
  async function readWorkStatus() {
    const before = taps
    let answer: unknown
    try {
      answer = await apiGet('/api/Teacher/GetWorkStatus', { teacherId: getCurrentUser().userId ?? '' })
    }
    catch {
      return
    }
    if (before === taps && (answer === '0' || answer === '1'))
      teacherFree.value = answer === '0' ? 0 : 1
  }

  async function setTeacherStatus(value: 0 | 1) {
    taps++
    teacherFree.value = value
    let answer: unknown
    try {
      answer = await apiGet('/api/Teacher/UpdateWorkStatus', { teacherId: getCurrentUser().userId ?? '', workStatus: value })
    }
    catch {
      return
    }
    showTipMessage(hasError(answer) ?? `设置${value === 0 ? '空闲' : '忙碌'}状态成功`)
  }

  return { teacherFree, readWorkStatus, setTeacherStatus }
}
