import { describe, expect, it } from 'vitest'
import { mediaErrorText } from './call'

describe('media failures in words a user reads', () => {
  it.each([
    ['NotFoundError', 'video', '没有找到摄像头或麦克风'],
    ['NotFoundError', 'voice', '没有找到麦克风'],
    ['NotAllowedError', 'video', '没有使用摄像头或麦克风的权限'],
    ['NotReadableError', 'voice', '麦克风正被其他程序占用'],
    ['NoMediaDevices', 'video', '此浏览器不能使用摄像头或麦克风'],
    ['AbortError', 'video', '无法打开摄像头或麦克风'],
  ] as const)('%s in a %s call', (name, kind, text) => {
    expect(mediaErrorText(Object.assign(new Error('Requested device not found'), { name }), kind)).toBe(text)
  })
})
