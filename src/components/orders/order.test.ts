/*
 * Exercises the order card alone: the service type tags it shows, the fallback pictures it writes,
 * and who may open the master picker from it. Every case mounts a new card on a new record and
 * then drives it through props or DOM events. The signed-in account is state shared through
 * ApiClient, so it is put back to token '0' before each case, and cases that need an account sign
 * in themselves. navigateTo is replaced by a spy, which records a tap on the change link instead
 * of following it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import ApiClient from '@/api/ApiClient'
import { fakeNotice } from '@/platform/notice.fake'
import * as pages from '@/platform/pages'
import OrderCard from './order.vue'

/**
 * Reactive because the card writes into the record and a case reads the same object afterwards.
 * UserId '7' is the id the picker cases match or miss with their accounts.
 */
const record = () => reactive({ OrderId: '31', UserId: '7', UserImage: '/broken.png', ServiceType: '八字', TeacherImage: '/t.png', StandardCost: 40 })

let open: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  ApiClient.setCurrentUserStorage({ token: '0' })
  open = vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('order card', () => {
  it.each([
    [['八字', '六爻', '塔罗'], ['八字', '六爻'], true],
    [['八字', '六爻'], ['八字', '六爻'], true],
    [['八字'], ['八字'], false],
    [[], [], false],
  ])('shows the master\'s types %o as %o, "…" %s', async (types, shown, more) => {
    // Mounted with an empty list that is replaced afterwards, so the tags must follow a later prop
    // change. Two types already bring the "…", so it does not depend on a third being cut off.
    const wrapper = mount(OrderCard, { props: { orderInfo: record(), lstServiceType: [] } })
    await wrapper.setProps({ lstServiceType: types })
    expect(wrapper.findAll('.order-master__tag').map(c => c.text())).toEqual(shown)
    expect(wrapper.find('.order-master__tags').text().includes('…')).toBe(more)
  })

  it('writes the fallback picture into the page\'s own record', async () => {
    const order = record()
    const wrapper = mount(OrderCard, { props: { orderInfo: order, lstServiceType: [] } })
    await wrapper.find('.order-card__avatar').trigger('error')
    await wrapper.find('.order-master__img').trigger('error')
    expect(order.UserImage).toBe('/static/other/no_user.png')
    expect(order.TeacherImage).toBe('/static/other/no_teacher.png')
  })

  it('opens the picker for the order\'s user', async () => {
    ApiClient.setCurrentUser({ Token: 't', UserId: '7', RealName: '', Tel: '', UserName: 'u', Image: '' }, 1)
    const wrapper = mount(OrderCard, { props: { orderInfo: record(), lstServiceType: [] } })
    await wrapper.find('.order-card__change').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/serviceItem/teacherForServiceType?typeName=八字&isSelect=true')
  })

  // The master also has id '7' but signs in as kind 2, so comparing ids alone would let him
  // through. The last case signs nobody in and rests on the token '0' set before each case.
  it.each([
    ['a master with the same id', () => ApiClient.setCurrentUser({ Token: 't', TeacherId: '7', ShowName: '', Tel: '', UserName: 'm', Image: '' }, 2)],
    ['another user', () => ApiClient.setCurrentUser({ Token: 't', UserId: '8', RealName: '', Tel: '', UserName: 'u', Image: '' }, 1)],
    ['nobody', () => {}],
  ])('refuses the picker to %s', async (_case, signIn) => {
    signIn()
    const wrapper = mount(OrderCard, { props: { orderInfo: record(), lstServiceType: [] } })
    await wrapper.find('.order-card__change').trigger('click')
    expect(open).not.toHaveBeenCalled()
    expect(fakeNotice.toasts).toEqual([{ title: '只有订单用户才能更改大师', icon: 'none', duration: 2000 }])
  })

  it('hides the link where the page does not allow a change', () => {
    const wrapper = mount(OrderCard, { props: { orderInfo: record(), lstServiceType: [], canChange: false } })
    expect(wrapper.find('.order-card__change').exists()).toBe(false)
  })
})
