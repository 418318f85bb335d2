import { fileUrl, writeFile } from './files'

// The phone's recorder and player. Recordings are made with the browser's MediaRecorder in a
// format the browsers play (WebM/Opus where offered, else Ogg or MP4) in place of AMR.

export interface Recorder {
  /** Resolves with the recording's path once it is written. */
  stop: () => Promise<string>
}

function recordingType(): { mime: string, ext: string } {
  const candidates = [
    { mime: 'audio/webm;codecs=opus', ext: 'webm' },
    { mime: 'audio/ogg;codecs=opus', ext: 'ogg' },
    { mime: 'audio/mp4', ext: 'm4a' },
  ]
  return candidates.find(c => MediaRecorder.isTypeSupported(c.mime)) ?? { mime: '', ext: 'webm' }
}

export function hasRecorder(): boolean {
  return typeof MediaRecorder !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
}

// The browser's reasons for not giving the microphone, in words a user reads.
const MICROPHONE_ERRORS: Record<string, string> = {
  NotFoundError: '没有找到麦克风',
  OverconstrainedError: '没有找到麦克风',
  NotAllowedError: '没有使用麦克风的权限',
  SecurityError: '没有使用麦克风的权限',
  NotReadableError: '麦克风正被其他程序使用',
}

export function microphoneError(error: unknown): Error {
  const name = (error as { name?: string } | null)?.name ?? ''
  return new Error(MICROPHONE_ERRORS[name] ?? '无法使用麦克风')
}

/** Starts recording into `folder`; rejects when the microphone cannot be had. */
export async function startRecording(folder: string): Promise<Recorder> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true }).catch((error: unknown) => {
    throw microphoneError(error)
  })
  const type = recordingType()
  const recorder = new MediaRecorder(stream, type.mime ? { mimeType: type.mime } : undefined)
  const chunks: Blob[] = []
  recorder.ondataavailable = event => event.data.size && chunks.push(event.data)
  const finished = new Promise<string>((resolve, reject) => {
    recorder.onstop = () => {
      stream.getTracks().forEach(track => track.stop())
      const blob = new Blob(chunks, { type: recorder.mimeType || type.mime })
      writeFile(`${folder}${Date.now()}.${type.ext}`, blob).then(resolve, reject)
    }
    recorder.onerror = () => reject(new Error('recorder failed'))
  })
  recorder.start()
  return {
    stop() {
      if (recorder.state !== 'inactive')
        recorder.stop()
      return finished
    },
  }
}

/** Plays a stored file or an address; resolves when playing ends or fails. */
export async function playFile(pathOrUrl: string): Promise<void> {
  const src = pathOrUrl.includes(':') ? pathOrUrl : await fileUrl(pathOrUrl)
  if (!src)
    return
  const audio = new Audio(src)
  await new Promise<void>((resolve) => {
    audio.onended = () => resolve()
    audio.onerror = () => resolve()
    audio.play().catch(() => resolve())
  })
}
