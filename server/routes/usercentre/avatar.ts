import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { AvatarRepo } from '../../usercentre/avatars'
import { ApiError, errorText, fail } from '../../answer'
import { absoluteAddress } from '../../pictures'
import { requireAccount } from '../../plugins/signature'
import { pictureKind, storePicture } from '../../usercentre/pictures'

export interface AvatarOptions {
  maxBytes: number
  avatars: AvatarRepo
}

// The upload page knows a signed-out phone by this text, whatever the token's fault.
const NO_TOKEN = 'Token不存在，请重新登录'

const PART_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'])
// Worded where the answer is made.
const PASSED_ON = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_INVALID_MULTIPART_CONTENT_TYPE'])

/** A failure while the body is read comes from what the phone sent: a refusal, never our fault. */
function readFailure(err: unknown): unknown {
  const { code, message } = err as Partial<FastifyError>
  if (err instanceof ApiError || (code && PASSED_ON.has(code)))
    return err
  if (code && PART_LIMITS.has(code))
    return fail('上传内容过多，只能上传一张图片')
  if (code === 'ERR_STREAM_PREMATURE_CLOSE' || /unexpected end/i.test(message ?? ''))
    return fail('上传内容不完整，请重新上传')
  return fail('上传内容格式无效')
}

function refusal(err: FastifyError, maxBytes: number): { status: number, message: string, token?: boolean } {
  if (err instanceof ApiError)
    return { status: err.statusCode, message: err.token ? NO_TOKEN : err.message, token: err.token }
  if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return { status: 413, message: `图片不能超过${Math.round(maxBytes / 1024 / 1024 * 10) / 10}MB` }
  if (err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return { status: 400, message: '请选择要上传的图片' }
  return (err.statusCode ?? 500) < 500 ? { status: 400, message: '上传内容无效' } : { status: 500, message: '服务器内部错误' }
}

/** The picture and the account kind the form names, read whole. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<{ content?: Buffer, kind?: string }> {
  let content: Buffer | undefined
  let kind: string | undefined
  try {
    // One picture and the kind field, with room for a few fields more.
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 5, fieldSize: 64 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        content = await part.toBuffer()
      }
      else if (part.fieldname === 'type') {
        kind = String(part.value)
      }
    }
  }
  catch (err) {
    throw readFailure(err)
  }
  return { content, kind }
}

// The phone hands the upload's body text to the page undecoded, so this route answers
// plain text: the stored address as a JSON string, an error as "Error:…".
const avatarRoutes: FastifyPluginAsync<AvatarOptions> = async (app, { maxBytes, avatars }) => {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const { status, message, token } = refusal(err, maxBytes)
    if (status >= 500)
      request.log.error({ err, route: request.routeOptions.url }, 'upload failed')
    return reply.code(status).type('text/plain; charset=utf-8').send(errorText(message, token))
  })

  app.post('/api/User/UploadHeadImage', { config: { account: 'required' } }, async (request, reply) => {
    const account = requireAccount(request)
    // Counted before the picture is read, so a flood is neither received nor stored.
    app.writes.take(account, 'upload')
    const { content, kind } = await readUpload(request, maxBytes)
    if (kind !== undefined && kind !== String(account.kind))
      throw fail('账号类型不符', 403)
    if (!content?.length)
      throw fail('请选择要上传的图片')
    const ext = pictureKind(content)
    if (!ext)
      throw fail('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const address = await storePicture(app.uploadsDir, content, ext)
    avatars.uploaded(account, address)
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(absoluteAddress(address, request.publicBase)))
  })
}

export default avatarRoutes
