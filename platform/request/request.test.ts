/*
 * Exercises request, uploadFile and chooseImage over real HTTP against a server on the loopback
 * address, so the tests check what actually crosses the wire. The server stores each request in
 * seen once its body has ended, and the tests read that list by position. The server lives for the
 * whole run, while seen and the module-wide interceptor list are reset after each test. Image
 * picks are either answered from a queue filled beforehand or driven through the file input in the
 * document.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { addInterceptor, chooseImage, registerTempFile, removeInterceptor, request, uploadFile } from './index'
import { answerNextImagePick } from '../testing'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base: string
let seen: Seen[] = []

// Routes of the test server: /status/<n> answers that status with a JSON body, /text answers plain
// text, /slow never answers, /echo answers what it received.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // latin1 maps each byte to one character, so binary multipart bodies and UTF-8 text survive
      // and can be turned back into the same bytes.
      const body = Buffer.concat(chunks).toString('latin1')
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const path = (req.url ?? '').split('?')[0]
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Expose-Headers', 'X-Mark')
      // Recorded but never ended, so the caller's own time-out has to finish the exchange.
      if (path === '/slow') return
      if (path.startsWith('/status/')) {
        // '/status/' is 8 characters long, so '/status/401' leaves '401'.
        res.writeHead(Number(path.slice(8)), { 'Content-Type': 'application/json', 'X-Mark': 'm' })
        res.end(JSON.stringify({ code: 7, msg: 'from server' }))
      } else if (path === '/text') {
        res.writeHead(200, { 'Content-Type': 'text/html' })
        res.end('<html>oops</html>')
      } else {
        // Every other path, /echo included, gets this fixed answer; what was sent is read from
        // seen.
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.end(JSON.stringify({ ok: true }))
      }
    })
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // Connections still open, such as kept-alive ones, would otherwise hold up the close.
  server.closeAllConnections()
  server.close()
})
afterEach(() => {
  // An interceptor left behind would also run for the requests of later tests.
  removeInterceptor('request')
  seen = []
})

describe('request', () => {
  it.each([200, 401, 500, 502])('resolves HTTP %i with its status, parsed body and headers', async (status) => {
    const res = await request({ url: `${base}/status/${status}`, method: 'POST', data: {} })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual({ code: 7, msg: 'from server' })
    // The server sends X-Mark; headersOf puts the names in lower case.
    expect(res.header['x-mark']).toBe('m')
  })

  it('hands a body that is not JSON back as text', async () => {
    // The text fails JSON.parse, so parseBody returns it unchanged; the content type plays no part
    // in that choice.
    const res = await request({ url: `${base}/text` })
    expect(res.data).toBe('<html>oops</html>')
  })

  it('sends a record as JSON, and GET data as query keys', async () => {
    await request({ url: `${base}/echo`, method: 'POST', data: { a: 1, name: '张' } })
    // With no method this is a GET, and because the address already has a '?', withQuery joins
    // with '&': x=1 becomes x=1&pageNum=2.
    await request({ url: `${base}/echo?x=1`, data: { pageNum: 2 } })
    expect(seen[0].headers['content-type']).toBe('application/json')
    expect(JSON.parse(Buffer.from(seen[0].body, 'latin1').toString('utf8'))).toEqual({ a: 1, name: '张' })
    expect(seen[1]).toMatchObject({ method: 'GET', url: '/echo?x=1&pageNum=2' })
  })

  it('runs the interceptors in order on a copy, before the send', async () => {
    const order: string[] = []
    addInterceptor('request', {
      invoke(o) {
        order.push('first')
        o.url = base + o.url
        // Replaces the header object, so the next interceptor must see the new one. Its content
        // type also keeps request from adding the plain application/json.
        o.header = { ...o.header, 'Content-Type': 'application/json;charset=UTF-8' }
      },
    })
    addInterceptor('request', {
      invoke(o) {
        order.push(`second:${o.url}`)
        if (o.header) o.header.Authorization = 'tok'
      },
    })
    const options = { url: '/brisola/user/info', method: 'POST' as const, data: {}, header: { X: '1' } }
    await request(options)
    expect(order).toEqual(['first', `second:${base}/brisola/user/info`])
    expect(seen[0].url).toBe('/brisola/user/info')
    expect(seen[0].headers).toMatchObject({ 'content-type': 'application/json;charset=UTF-8', authorization: 'tok', x: '1' })
    // The nested header must be unchanged too, which holds because request copies it as well as
    // the outer record.
    expect(options).toEqual({ url: '/brisola/user/info', method: 'POST', data: {}, header: { X: '1' } })
  })

  it('rejects with a time-out when no answer comes in time', async () => {
    await expect(request({ url: `${base}/slow`, timeout: 200 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('rejects when the connection is refused', async () => {
    // Listening and closing again yields a port on which nothing should answer.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    const err = await request({ url: `http://127.0.0.1:${port}/x` }).catch((e: { errMsg: string }) => e)
    expect((err as { errMsg: string }).errMsg).toMatch(/^request:fail /)
    // The reason text depends on the fetch implementation, so only the prefix is fixed and the
    // time-out case ruled out.
    expect((err as { errMsg: string }).errMsg).not.toBe('request:fail timeout')
  })
})

describe('uploadFile', () => {
  it('posts the picked file as a multipart part, with the given header and no interceptor', async () => {
    addInterceptor('request', {
      invoke(o) {
        // If uploadFile ran interceptors, the post would go to a reserved name that never resolves
        // and the upload would reject.
        o.url = 'http://never.invalid'
      },
    })
    const path = registerTempFile(new File(['PNGDATA'], 'face.png', { type: 'image/png' }))
    const res = await uploadFile({
      url: `${base}/status/500`,
      filePath: path,
      name: 'file',
      formData: { note: 'n' },
      header: { Authorization: '' },
    })
    // Unlike request, uploadFile leaves the JSON body as text, and a 500 still resolves.
    expect(res).toEqual({ statusCode: 500, data: JSON.stringify({ code: 7, msg: 'from server' }) })
    const got = seen[0]
    expect(got.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(got.headers.authorization).toBe('')
    expect(got.body).toMatch(/name="file"; filename="face.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA\r\n/)
    expect(got.body).toMatch(/name="note"\r\n\r\nn\r\n/)
  })

  it('rejects an unknown temporary path without sending', async () => {
    // The path was never registered, so readTempFile tries to fetch it and turns the failure into
    // this one message.
    await expect(uploadFile({ url: `${base}/echo`, filePath: 'blob:nothing', name: 'file' })).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found',
    })
    expect(seen).toEqual([])
  })
})

describe('chooseImage', () => {
  it('hands out paths that uploadFile sends as the picked file', async () => {
    // Two files answer a pick with count 1, so chosen must cut the list to a.jpg.
    answerNextImagePick([new File(['A'], 'a.jpg', { type: 'image/jpeg' }), new File(['B'], 'b.jpg', { type: 'image/jpeg' })])
    const picked = await chooseImage({ count: 1 })
    expect(picked.tempFiles).toEqual([{ path: picked.tempFilePaths[0], size: 1, name: 'a.jpg', type: 'image/jpeg' }])
    await uploadFile({ url: `${base}/echo`, filePath: picked.tempFilePaths[0], name: 'file' })
    expect(seen[0].body).toMatch(/filename="a.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nA\r\n/)
  })

  it('rejects when the user closes the picker', async () => {
    // No answer is queued, so the real file input is drawn, and it must be in the document as soon
    // as the call returns.
    const pending = chooseImage()
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    input.dispatchEvent(new Event('cancel'))
    await expect(pending).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
