/*
 * Sends hand-built multipart forms to the avatar upload route of a backend running on a temporary
 * data folder, fetches the results back, and checks the image detection directly. One login before
 * the first test supplies the token that the later uploads use by default. The upload tests share
 * the backend and its folder, so stored files are compared before and after a request, not with
 * zero.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildBackend, type Backend } from '../app'
import { testConfig } from '../config'
import { imageExtOf, UPLOAD_MAX_BYTES } from './upload'

/**
 * Only the eight signature bytes matter to the detection; the text after them makes the buffer 30
 * bytes long but no picture that could be decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a tiny picture')])

/** A form of files and, where a part has no file name, plain fields. */
function multipart(parts: { field: string; filename?: string; type?: string; bytes: Buffer }[]) {
  const boundary = '----brisolaTestBoundary'
  const chunks: Buffer[] = []
  // Parts stay Buffers up to the end, since passing bytes such as 0x89 through a string would
  // change them.
  for (const p of parts) {
    const head =
      p.filename === undefined
        ? `Content-Disposition: form-data; name="${p.field}"`
        : `Content-Disposition: form-data; name="${p.field}"; filename="${p.filename}"\r\nContent-Type: ${p.type}`
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), p.bytes, Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the form; without them the parser would see
  // it as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

describe('avatar upload', () => {
  let backend: Backend
  let dataDir: string
  let token: string

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brisola-upload-'))
    backend = await buildBackend(testConfig({ dataDir }))
    const json = { 'content-type': 'application/json' }
    // The login below uses up a stored code, so one has to be sent first.
    await backend.app.inject({ method: 'POST', url: '/brisola/user/send/sms', headers: json, payload: { phone: '15500001111' } })
    const login = await backend.app.inject({
      method: 'POST',
      url: '/brisola/user/login/sms',
      headers: json,
      payload: { phone: '15500001111', smsCode: '123456', deviceInfo: '{}' },
    })
    token = login.json().data.access_token
  })
  afterAll(async () => {
    await backend.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // The Host header is a foreign one on purpose: the returned url must not pick it up. Refusals
  // are also answered with HTTP 200, so callers look at the code in the body.
  async function upload(parts: Parameters<typeof multipart>[0], url = '/brisola/file/upload?&module=avatar', auth = token) {
    const { payload, contentType } = multipart(parts)
    const res = await backend.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': contentType, host: 'evil.example:8080', authorization: auth },
    })
    expect(res.statusCode).toBe(200)
    return res.json() as { code: number; msg: string; data?: { url: string } }
  }

  const file = (bytes: Buffer, type = 'image/png') => [{ field: 'file', filename: 'a.png', type, bytes }]

  it('stores an image and serves it back at its url', async () => {
    const res = await upload(file(PNG))
    // a path on this server, whatever Host the request named
    expect(res).toMatchObject({ code: 200, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } })
    const served = await backend.app.inject({ method: 'GET', url: res.data!.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The two oversized pictures are stopped at different points. 5 MB plus 30 bytes still fits the
  // body limit, which has 64 KB to spare, and is refused while the form is read; 8 MB is refused
  // by its declared length. Extra files and fields are tried behind the picture too, because the
  // route must read the form to its end.
  it.each([
    ['text declared as a PNG', file(Buffer.from('<svg onload=alert(1)>'), 'image/png'), { code: 400, msg: '只能上传图片文件' }],
    ['an empty file', file(Buffer.alloc(0)), { code: 400, msg: '只能上传图片文件' }],
    ['a picture just over 5 MB', file(Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)])), { code: 400, msg: '图片不能超过5MB' }],
    ['a picture of 8 MB', file(Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)])), { code: 400, msg: '图片不能超过5MB' }],
    ['a file in another part', [{ field: 'photo', filename: 'a.png', type: 'image/png', bytes: PNG }], { code: 400, msg: '请选择要上传的图片文件' }],
    ['a form without a file', [{ field: 'note', bytes: Buffer.from('x') }], { code: 400, msg: '请选择要上传的图片文件' }],
    ['two pictures in one form', [...file(PNG), { field: 'file', filename: 'b.png', type: 'image/png', bytes: PNG }], { code: 400, msg: '一次只能上传一个文件' }],
    ['a second picture under another name', [...file(PNG), { field: 'photo', filename: 'b.png', type: 'image/png', bytes: PNG }], { code: 400, msg: '一次只能上传一个文件' }],
    ['a form of too many fields', [...Array.from({ length: 11 }, (_, i) => ({ field: `f${i}`, bytes: Buffer.from('x') })), ...file(PNG)], { code: 400, msg: '上传表单的字段过多' }],
    ['too many fields after the picture', [...file(PNG), ...Array.from({ length: 11 }, (_, i) => ({ field: `f${i}`, bytes: Buffer.from('x') }))], { code: 400, msg: '上传表单的字段过多' }],
  ])('refuses %s with a clear msg and stores nothing', async (_case, parts, answer) => {
    // The folder is created by the first successful upload, so a missing one counts as empty.
    const stored = () => (existsSync(join(dataDir, 'uploads')) ? readdirSync(join(dataDir, 'uploads')).length : 0)
    const before = stored()
    expect(await upload(parts)).toEqual(answer)
    expect(stored()).toBe(before)
  })

  it.each(['/brisola/file/upload?&module=../etc', '/brisola/file/upload', '/brisola/file/upload?&module=Avatar'])('refuses the module of %s', async (url) => {
    expect((await upload(file(PNG), url)).code).toBe(400)
  })

  // Passing undefined picks the default url, while the empty string really replaces the default
  // token.
  it('refuses an upload without a session', async () => {
    expect((await upload(file(PNG), undefined, '')).code).toBe(401)
  })

  // The name missing.png does not fit the pattern of stored names; the one of 32 zeros does, and
  // fails only because no such file exists.
  it.each(['/uploads/../brisola.db', '/uploads/missing.png', `/uploads/${'0'.repeat(32)}.png`])('answers 404 for %s', async (url) => {
    expect((await backend.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('image detection', () => {
  // RIFF is a container shared with other formats, so the word at byte 8 decides: WEBP is accepted
  // and WAVE is not. The last case has only three of the eight PNG signature bytes.
  it.each([
    ['png', PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a....')],
    ['webp', Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')],
    [null, Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVEfmt ')],
    [null, Buffer.from('%PDF-1.7')],
    [null, Buffer.from([0x89, 0x50, 0x4e])],
  ])('%s for %o', (ext, bytes) => {
    expect(imageExtOf(bytes)).toBe(ext)
  })
})
