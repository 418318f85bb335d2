/*
 * Mounts the list item with different props and checks what it draws, when it looks disabled, and
 * that its events carry the row's index.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ViewListItem from './ViewListItem.vue'

describe('list item widget', () => {
  it('shows only the picture when both picture and icon are asked for, and one text line without a note', () => {
    const wrapper = mount(ViewListItem, { props: { title: '标题', note: '', thumb: '/a.png', showExtraIcon: true } })
    expect(wrapper.find('.view-list-item__thumb').exists()).toBe(true)
    expect(wrapper.find('.van-icon').exists()).toBe(false)
    expect(wrapper.find('.view-list-item__note').exists()).toBe(false)
    expect(wrapper.text()).toContain('查看')
  })

  // The flag may come as text, and 'false' is a non-empty string, so plain truthiness would turn
  // it into a disabled row.
  it.each([
    [true, true],
    ['true', true],
    ['false', false],
    [false, false],
  ])('disabled %j gives the disabled look: %j', (disabled, looks) => {
    const wrapper = mount(ViewListItem, { props: { title: 't', disabled } })
    expect(wrapper.classes('view-list-item--disabled')).toBe(looks)
    expect(wrapper.classes('view-list-item--pressable')).toBe(!looks)
  })

  it('reports a tap on the button and a broken picture with the row\'s index', async () => {
    const wrapper = mount(ViewListItem, { props: { title: 't', thumb: '/broken.png', index: 7, showExtraIcon: 'true' } })
    await wrapper.find('.van-button').trigger('click')
    await wrapper.find('img').trigger('error')
    // The full list of emits is compared, so a tap on the button must report the row once, not
    // twice.
    expect(wrapper.emitted('click')).toEqual([[7]])
    expect(wrapper.emitted('imgError')).toEqual([[7]])
  })
})
