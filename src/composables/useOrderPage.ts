/*
 * Holds the state of one order page and the requests that fill it. getOrder loads the order and
 * then its master's service types, while getSvcPrice loads the price table separately. takeMaster
 * changes the loaded order in place and sets changeTeacher, without which saveTeacher sends
 * nothing. Loads that meet a token error are handed to loadAgain, which repeats them when the page
 * shows again with an account signed in.
 */
import type { orderInfo, ServiceCost } from '@/types/order'
import { ref } from 'vue'
import { hasError, showTipMessage } from '@/api/ApiClient'
import { apiGet, logFailure, parseJson } from '@/api/request'
import { lastPrice, takeChosenMaster } from '@/domain/order'
import { hideLoading } from '@/platform/notice'
import { useLoadAfterSignIn } from './useLoadAfterSignIn'

// What the order pages share: the order and its master's service types, the price table,
// and taking and saving a master chosen in the picker.

export function useOrderPage() {
  const orderId = ref<string | number>(0)
  const orderInfo = ref<orderInfo>({})
  const svcType = ref<string[]>([])
  const serviceTypeCost = ref<ServiceCost[]>([])
  const changeTeacher = ref(false)
  // Looks up the current component instance, so useOrderPage has to be called during a page's
  // setup; elsewhere no load is kept for a repeat.
  const loadAgain = useLoadAfterSignIn()

  // Catches its own failure, so an order already shown stays. An answer that is not a list leaves
  // the earlier types in place.
  async function getTeacherService(teacherId: unknown) {
    try {
      const list = parseJson<string[]>(await apiGet('/api/teacher/GetTeacherService', { teacherId: String(teacherId ?? '') }))
      if (Array.isArray(list))
        svcType.value = list
    }
    catch (failure) {
      logFailure('getTeacherService', failure)
    }
  }

  /** Loads the order under the error rule; `arrived` runs once it is in, before its master's types are asked for. */
  async function getOrder(arrived?: (order: orderInfo) => void) {
    try {
      const answer = await apiGet('/api/order/GetOrderInfo', { orderId: orderId.value })
      hideLoading()
      if (hasError(answer) !== null) {
        // The closure carries `arrived` along, so the repeated load still runs the page's
        // callback.
        loadAgain(answer, () => getOrder(arrived))
        return
      }
      const order = parseJson<orderInfo>(answer)
      // parseJson lets arrays through as objects, hence the second check; either way the earlier
      // order is kept.
      if (!order || Array.isArray(order))
        return
      orderInfo.value = order
      arrived?.(order)
      await getTeacherService(order.TeacherId)
    }
    catch (failure) {
      hideLoading()
      logFailure('getOrder', failure)
    }
  }

  async function getSvcPrice() {
    try {
      const answer = await apiGet('/api/Teacher/GetCost')
      hideLoading()
      if (hasError(answer) !== null) {
        // Handed over as the function itself, so several token errors leave a single entry in the
        // waiting set.
        loadAgain(answer, getSvcPrice)
        return
      }
      const table = parseJson<ServiceCost[]>(answer)
      if (Array.isArray(table))
        serviceTypeCost.value = table
    }
    catch (failure) {
      hideLoading()
      logFailure('getSvcPrice', failure)
    }
  }

  /** On each show: a master waiting under "selectTeacher" becomes the order's, re-priced by the last matching row. */
  function takeMaster() {
    const order = orderInfo.value
    const types = takeChosenMaster(order)
    if (types === undefined)
      return
    changeTeacher.value = true
    svcType.value = types
    // Comes after takeChosenMaster, which is given this same order, so the price is looked up with
    // the level the order holds by then. The table must have arrived through getSvcPrice for a row
    // to match.
    order.StandardCost = lastPrice(serviceTypeCost.value, order.ServiceType, order.TeacherLevel)
  }

  async function saveTeacher(refusal: string) {
    if (!changeTeacher.value) {
      showTipMessage(refusal)
      return
    }
    const order = orderInfo.value
    try {
      const answer = await apiGet('/api/Order/ChangeOrder', {
        orderId: String(order.OrderId ?? ''),
        serviceTypeName: String(order.ServiceType ?? ''),
        teacherId: String(order.TeacherId ?? ''),
      })
      // An error answer and a failed request end in the same fixed notice; the text hasError
      // returns is not shown here.
      showTipMessage(hasError(answer) === null ? '保存大师信息成功' : '保存大师失败,请稍后重试')
    }
    catch (failure) {
      logFailure('SaveTeacher', failure)
      showTipMessage('保存大师失败,请稍后重试')
    }
  }

  return { orderId, orderInfo, svcType, serviceTypeCost, changeTeacher, getOrder, getTeacherService, getSvcPrice, takeMaster, saveTeacher }
}
