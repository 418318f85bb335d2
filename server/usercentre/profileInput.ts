/*
 * Turns an untyped request body into the change objects the profile updates bind, throwing a
 * failure with a message for the user at the first bad field. Both exported builders take the
 * shared fields from common and add their own; every value is read through text, which sets the
 * length limits.
 */
import type { TeacherProfileChange, UserProfileChange } from './profiles'
import { hasControlCharacter } from '../accounts/names'
import { fail } from '../answer'

const HOURS = ['子时', '丑时', '寅时', '卯时', '辰时', '巳时', '午时', '未时', '申时', '酉时', '戌时', '亥时']

type Body = Record<string, unknown>

/**
 * A missing or null field becomes an empty string, the same as one left blank, so a save clears it
 * rather than keeping the stored value. Numbers are accepted and turned into text.
 */
function text(body: Body, key: string, label: string, max: number): string {
  const value = body[key]
  if (value === undefined || value === null)
    return ''
  if (typeof value !== 'string' && typeof value !== 'number')
    throw fail(`${label}无效`)
  const result = String(value)
  if (result.length > max)
    throw fail(`${label}不能超过${max}个字符`)
  return result
}

function oneOf(body: Body, key: string, label: string, allowed: readonly string[]): string {
  // An empty value passes without being in the list, so the choice may stay unset.
  const value = text(body, key, label, 16)
  if (value && !allowed.includes(value))
    throw fail(`${label}无效`)
  return value
}

/** Our own stored pictures, the app's static pictures or a web address; nothing that could run. */
export function pictureAddress(value: string): boolean {
  // The lookahead refuses "//host/a.png", which a browser would load from another host, while
  // "/uploads/avatars/a.png" passes. A "javascript:" address matches none of the three forms.
  return value === '' || /^\/(?!\/)[\w\-./]*$/.test(value) || /^https?:\/\/[^\s"'<>]+$/.test(value)
}

function common(body: Body) {
  // The limit of 32 applies before trimming, so surrounding spaces count towards it.
  const UserName = text(body, 'UserName', '用户名', 32).trim()
  if (!UserName)
    throw fail('用户名不能为空')
  if (hasControlCharacter(UserName))
    throw fail('用户名不能包含控制字符')
  const Image = text(body, 'Image', '头像', 256)
  if (!pictureAddress(Image))
    throw fail('头像地址无效')
  return {
    UserName,
    CityCode: text(body, 'CityCode', '所在城市', 64),
    RealName: text(body, 'RealName', '真实姓名', 32),
    Sex: oneOf(body, 'Sex', '性别', ['男', '女']),
    Email: text(body, 'Email', '邮箱', 64),
    Image,
  }
}

export function userProfileChange(body: Body): UserProfileChange {
  const Birthday = text(body, 'Birthday', '出身年月', 10)
  if (Birthday && !/^\d{4}-\d{2}-\d{2}$/.test(Birthday))
    throw fail('出身年月无效')
  return { ...common(body), Birthday, BirthHour: oneOf(body, 'BirthHour', '出身时辰', HOURS) }
}

export function teacherProfileChange(body: Body): TeacherProfileChange {
  // The page sends the loaded number untouched and the typed text once edited.
  const years = text(body, 'WorkYear', '工作年限', 3).trim() || '0'
  // Blank has already become "0", so it is stored as 0; "7" gives 7, while "-1", "1.5" and "100"
  // are refused.
  if (!/^\d{1,2}$/.test(years))
    throw fail('工作年限请填写0到99的整数')
  return {
    ...common(body),
    ShowName: text(body, 'ShowName', '显示名', 32),
    WorkYear: Number(years),
    Detail: text(body, 'Detail', '个人简历', 500),
  }
}
