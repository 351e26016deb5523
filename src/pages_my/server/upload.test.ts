import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadOptions } from '@platform/request'

const sendFile = vi.fn<(o: UploadOptions) => Promise<{ statusCode: number; data: string }>>()
vi.mock('@platform/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/request')>()),
  uploadFile: (o: UploadOptions) => sendFile(o),
}))
vi.mock('@platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const { setStorageSync } = await import('@platform/storage')
const { settings } = await import('@/settings')
const { uploadServer } = await import('./upload')

beforeEach(() => {
  localStorage.clear()
  sendFile.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('uploadFile', () => {
  it.each([
    ['', 'blob:a'],
    ['avatar', ''],
  ])('fails at once without a request for module "%s" and path "%s"', async (module, path) => {
    await expect(uploadServer.uploadFile(module, path)).rejects.toEqual({ message: '缺少必要参数' })
    expect(sendFile).not.toHaveBeenCalled()
  })

  it('posts the file part with the stored token and completes with a JSON body whatever the HTTP status', async () => {
    setStorageSync('access_token', 'tok-1')
    sendFile.mockResolvedValue({ statusCode: 500, data: JSON.stringify({ code: 500, msg: '文件过大' }) })
    await expect(uploadServer.uploadFile('avatar', 'blob:a')).resolves.toEqual({ code: 500, msg: '文件过大' })
    expect(sendFile).toHaveBeenCalledWith({
      url: `${settings.apiBaseUrl}/brisola/file/upload?&module=avatar`,
      filePath: 'blob:a',
      name: 'file',
      header: { Authorization: 'tok-1' },
    })
  })

  it('sends an empty Authorization header when no token is stored', async () => {
    sendFile.mockResolvedValue({ statusCode: 200, data: '{"code":401,"msg":"未登录"}' })
    await expect(uploadServer.uploadFile('avatar', 'blob:a')).resolves.toMatchObject({ code: 401 })
    expect(sendFile.mock.calls[0][0].header).toEqual({ Authorization: '' })
  })

  it('fails with a readable message for an answer that is not JSON', async () => {
    sendFile.mockResolvedValue({ statusCode: 502, data: '<html><body>Bad Gateway</body></html>' })
    await expect(uploadServer.uploadFile('avatar', 'blob:a')).rejects.toEqual({ message: '解析响应数据失败' })
  })

  it('passes a transport failure on unchanged', async () => {
    sendFile.mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })
    await expect(uploadServer.uploadFile('avatar', 'blob:a')).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})
