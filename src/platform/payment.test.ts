/*
 * Runs the payment bridge against canned HTTP answers and checks how a payment can end: refused
 * before the cashier sheet appears, confirmed, cancelled or failed. A case sets the sandbox's
 * answers, calls requestPayment, presses a button of the sheet in the DOM, and then checks both
 * the promise and the requests that went out.
 */
import type * as Bridge from './payment'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp } from './http.fake'

// The real bridge, not the fake the pages' tests use; the sandbox's answers come from the fake HTTP client.
const { requestPayment } = await vi.importActual<typeof Bridge>('./payment')

const view = { provider: 'wxpay', outTradeNo: '31-abc', amount: '40.00', subject: '八字精批-玄真子', state: 'open' }
const wx = { provider: 'wxpay' as const, orderInfo: '{"appid":"wx1","prepayid":"p1","sign":"S"}' }

function sheet() {
  return document.querySelector('.cashier')
}

/**
 * Flushing first lets the open request finish and the sheet appear. Buttons match on part of their
 * text, and a label found on none makes the click throw.
 */
async function choose(label: string) {
  await flushPromises()
  const button = [...document.querySelectorAll<HTMLButtonElement>('.cashier button')].find(b => b.textContent?.includes(label))
  button!.click()
}

beforeEach(() => {
  // A sheet left over from a failed case would otherwise be found by the next one.
  document.body.innerHTML = ''
})

describe('payment bridge', () => {
  it('shows nothing when the sandbox refuses the signed data', async () => {
    fakeHttp.answer('/sandbox/pay/open', { error: '支付签名校验失败' }, 400)
    await expect(requestPayment(wx)).rejects.toMatchObject({ errMsg: 'requestPayment:fail 支付签名校验失败' })
    expect(sheet()).toBeNull()
    // A single request shows that a refusal at the open step ends the payment before confirm.
    expect(fakeHttp.sent.map(r => r.url)).toEqual([expect.stringContaining('/sandbox/pay/open')])
  })

  it('shows the provider, amount and order, and pays on the payer\'s confirmation', async () => {
    fakeHttp.answer('/sandbox/pay/open', view)
    fakeHttp.answer('/sandbox/pay/confirm', { ...view, state: 'paid' })
    // Not awaited here: the promise settles only after a button is pressed, so waiting on it now
    // would hang.
    const paying = requestPayment(wx)
    await flushPromises()
    expect(sheet()?.textContent).toContain('微信支付')
    expect(sheet()?.textContent).toContain('￥40.00')
    expect(sheet()?.textContent).toContain('31-abc')
    await choose('确认支付')
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // Entry 1 is the confirm request. It carries the same body as open, with the JSON text of
    // orderInfo parsed into params.
    expect(fakeHttp.sent[1]!.data).toEqual({ provider: 'wxpay', params: { appid: 'wx1', prepayid: 'p1', sign: 'S' } })
    expect(sheet()).toBeNull()
  })

  it.each([
    ['取消', 'requestPayment:fail cancel'],
    ['模拟支付失败', 'requestPayment:fail 支付失败'],
  ])('answers %s as a failure and pays nothing', async (label, errMsg) => {
    fakeHttp.answer('/sandbox/pay/open', view)
    const paying = requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
    await choose(label)
    await expect(paying).rejects.toMatchObject({ errMsg })
    // Alipay's order string travels unparsed, and one entry means no confirm followed.
    expect(fakeHttp.sent.map(r => r.data)).toEqual([{ provider: 'alipay', orderString: 'app_id=1&sign=x' }])
  })
})
