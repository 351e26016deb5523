/*
 * Checks that a request declaring too large a body is answered from its headers, before the body
 * arrives. One backend listens on a real port for the whole suite, because `announce` writes HTTP
 * over a raw socket, where it can declare far more bytes than it sends. An inject call on the same
 * app covers a body that does arrive whole.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './testing'

let backend: TestBackend
let port: number

beforeAll(async () => {
  backend = await startTestBackend()
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await backend.app.listen({ port: 0, host: '127.0.0.1' })
  const address = backend.app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(() => backend.app.close())

/** Sends the head of a request that announces a large body, and a little of it; answers what comes back. */
function announce(path: string, contentType: string, declared: number, token = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    // Only 1024 bytes follow the head, so a server waiting for the declared length would stay
    // silent; this turns that silence into a failure.
    const timer = setTimeout(() => (socket.destroy(), reject(new Error('no answer before the body was sent'))), 3000)
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8')
      if (answer.includes('"msg"')) {
        clearTimeout(timer)
        socket.destroy()
        resolve(answer)
      }
    })
    // An error event without a listener would be thrown; if no answer came, the timer still
    // rejects.
    socket.on('error', () => undefined)
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\nContent-Length: ${declared}\r\nAuthorization: ${token}\r\n\r\n`,
    )
    socket.write('x'.repeat(1024))
  })
}

describe('request body limits', () => {
  it('answers a JSON body over 64 KB before reading it, with a clear message', async () => {
    expect(await announce('/brisola/user/send/sms', 'application/json', 10 * 1024 * 1024)).toMatch(/"code":400,"msg":"请求体过大"/)
    // The 71,680 characters of `extend` alone exceed 64 KB (65,536 bytes).
    const res = await backend.app.inject({ method: 'POST', url: '/brisola/user/update', payload: { name: 'a', extend: 'x'.repeat(70 * 1024) } })
    expect(res.json()).toEqual({ code: 400, msg: '请求体过大' })
  })

  it('lets an upload be larger than a JSON body, and answers one over its own limit before reading it', async () => {
    const { token } = backend.userWithSession('13600136020')
    expect(await announce('/brisola/file/upload?module=avatar', 'multipart/form-data; boundary=b', 50 * 1024 * 1024, token)).toMatch(
      /"code":400,"msg":"图片不能超过5MB"/,
    )
    // A JSON route does not take the upload's limit.
    expect(await announce('/brisola/user/update', 'application/json', 1024 * 1024, token)).toMatch(/请求体过大/)
  })
})
