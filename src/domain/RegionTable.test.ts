/*
 * Pins the region table's contents and its lookups by position and by name. Positions go in and
 * names come out of the getters, while the index functions go the other way and fall back to 0, so
 * an unknown name looks the same as the first entry.
 */
import { describe, expect, it } from 'vitest'
import { getChinaTime, getChinaTimeIndexByName, getCity, getCityIndexByName, getProvinceIndexByName, getProvinces } from './RegionTable'

describe('region table', () => {
  it('holds 34 provinces with 345 city entries', () => {
    const all = getProvinces() as string[]
    expect(all).toHaveLength(34)
    expect(all.reduce((n, _, i) => n + getCity(i)!.length, 0)).toBe(345)
  })

  // Position 0 gives the whole list rather than the first province, and 34 is one past the last
  // position.
  it.each([
    [undefined, 34],
    [0, 34],
    [34, 34],
    [-1, 34],
    [1.5, 34],
  ])('getProvinces(%s) gives the whole list', (i, length) => {
    expect(getProvinces(i)).toHaveLength(length)
  })

  it.each([[1, '上海市'], [33, '台湾省']])('getProvinces(%i) gives %s', (i, name) => {
    expect(getProvinces(i)).toBe(name)
  })

  it('gives each caller its own city list, and nothing outside the table', () => {
    expect(getCity(0)).toEqual(['北京市市辖区', '北京市县'])
    expect(getCity(33)).toEqual(['台湾省'])
    const guangxi = getCity(20)!
    expect(guangxi).toHaveLength(14)
    expect([guangxi[0], guangxi[9]]).toEqual(['南宁市', '南宁市'])
    // Emptying the returned array must not reach the table, which a shared array would allow.
    guangxi.length = 0
    expect(getCity(20)).toHaveLength(14)
    for (const outside of [34, -1, undefined])
      expect(getCity(outside)).toBeUndefined()
  })

  // 南宁市 stands at 0 and 9 of its province's list, and the later one wins. Matching is exact: a
  // leading space or a missing 市 finds nothing, so 宁波 gives 0 although 宁波市 is at 1.
  it.each([
    [getProvinceIndexByName, '北京市', 0],
    [getProvinceIndexByName, '台湾省', 33],
    [getProvinceIndexByName, '火星', 0],
    [getProvinceIndexByName, ' 台湾省', 0],
    [getCityIndexByName, '朝阳市', 12],
    [getCityIndexByName, '南宁市', 9],
    [getCityIndexByName, '柳州市', 10],
    [getCityIndexByName, '新馀市', 5],
    [getCityIndexByName, '省直辖行政单位', 14],
    [getCityIndexByName, '香港特别行政区', 0],
    [getCityIndexByName, '', 0],
    [getCityIndexByName, '宁波', 0],
    [getChinaTimeIndexByName, '亥时', 11],
    [getChinaTimeIndexByName, '子时', 0],
    [getChinaTimeIndexByName, '午夜', 0],
  ])('%o finds %s at %i', (lookup, name, index) => {
    expect(lookup(name)).toBe(index)
  })

  it('lists the double hours in order', () => {
    expect(getChinaTime()).toEqual(['子时', '丑时', '寅时', '卯时', '辰时', '巳时', '午时', '未时', '申时', '酉时', '戌时', '亥时'])
  })
})
