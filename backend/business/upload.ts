import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { RouteModule } from '../context'
import { uploadsFolder } from '../dataFolder'
import { ApiError, ok, parse, requireUser } from '../http'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/** The whole upload request: the picture and the little the form wraps around it. */
export const UPLOAD_BODY_LIMIT = UPLOAD_MAX_BYTES + 64 * 1024
const TOO_LARGE = '图片不能超过5MB'

const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type ImageExt = keyof typeof IMAGE_TYPES

// The declared mime type is the client's word; the first bytes say what the file really is.
export function imageExtOf(bytes: Buffer): ImageExt | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1')
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif'
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

const uploadQuery = z.object({ module: z.string().regex(/^[a-z]+$/, { error: '模块名只能是小写字母' }) })
const storedName = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

// The form's own refusals, raised while it is read, in the words of the app.
const FORM_FAULTS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: TOO_LARGE,
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传表单的字段过多',
  FST_PARTS_LIMIT: '上传表单的字段过多',
}

/**
 * The picture of the form's "file" part. The whole form is read, so that a second file or a form of
 * too many fields is refused instead of dropped behind an answer of success.
 */
async function onePicture(req: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (bytes !== null) throw new ApiError(FORM_FAULTS.FST_FILES_LIMIT, 400)
      if (part.fieldname !== 'file') throw new ApiError('请选择要上传的图片文件', 400)
      bytes = await part.toBuffer()
    }
  } catch (error) {
    const fault = FORM_FAULTS[(error as { code?: string }).code ?? '']
    if (fault) throw new ApiError(fault, 400)
    throw error
  }
  if (bytes === null) throw new ApiError('请选择要上传的图片文件', 400)
  return bytes
}

export const uploadRoutes: RouteModule = (app, ctx) => {
  const folder = uploadsFolder(ctx.config)

  // A body that says it is over the limit is refused before any of it is read.
  const refuseDeclaredOversize = async (req: FastifyRequest) => {
    if (Number(req.headers['content-length'] ?? 0) > UPLOAD_BODY_LIMIT) throw new ApiError(TOO_LARGE, 400)
  }

  app.post('/brisola/file/upload', { bodyLimit: UPLOAD_BODY_LIMIT, onRequest: refuseDeclaredOversize }, async (req) => {
    requireUser(ctx.db, req)
    parse(uploadQuery, req.query)
    if (!req.isMultipart()) throw new ApiError('请以 multipart 表单上传图片文件', 400)
    const bytes = await onePicture(req)
    const ext = imageExtOf(bytes)
    if (!ext) throw new ApiError('只能上传图片文件', 400)
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, name), bytes)
    // A path on this server: an address built from the request's Host would be whatever the client sent.
    return ok({ url: `/uploads/${name}` }, '上传成功')
  })

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const path = join(folder, name)
    if (!storedName.test(name) || !existsSync(path)) return reply.status(404).send({ code: 404, msg: '文件不存在' })
    const ext = name.split('.').pop() as ImageExt
    return reply
      .header('Content-Type', IMAGE_TYPES[ext])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
  })
}
