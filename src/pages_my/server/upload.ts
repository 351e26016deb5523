// Multipart upload of the user's files, posted directly with the stored token (not through the request layer).
import { chooseImage as pickImage, uploadFile as sendFile } from '@platform/request'
import { getStorageSync } from '@platform/storage'
import { hideLoading, showLoading, showToast } from '@platform/ui'
import { settings } from '@/settings'
import type { ApiResponse } from '@/server/requestLayer'
import type { UploadResult } from '@/server/user'
import { isOk } from '@/server/answer'
import { ACCESS_TOKEN } from '@/utils/session'

export interface UploadError {
  message: string
}

/** Uploads one file under a module name; completes with the parsed answer whatever its HTTP status or code. */
function uploadFile(module: string, filePath: string): Promise<ApiResponse<UploadResult>> {
  if (!module || !filePath) return Promise.reject<never>({ message: '缺少必要参数' } satisfies UploadError)
  const token = getStorageSync<string>(ACCESS_TOKEN)
  return sendFile({
    url: `${settings.apiBaseUrl}/brisola/file/upload?&module=${encodeURIComponent(module)}`,
    filePath,
    name: 'file',
    header: { Authorization: token ? String(token) : '' },
  }).then(
    (res) => {
      try {
        return JSON.parse(res.data) as ApiResponse<UploadResult>
      } catch (err) {
        console.error('解析响应数据失败:', err, res)
        throw { message: '解析响应数据失败' } satisfies UploadError
      }
    },
    (failure: unknown) => {
      console.error('上传请求失败:', failure)
      throw failure
    },
  )
}

/** Local paths of the images picked with the platform's default choices. */
async function chooseImage(): Promise<string[]> {
  const res = await pickImage()
  return res.tempFilePaths
}

/** Picks an image and uploads it; the answer's data, or null after a toast. */
async function upload(module: string): Promise<UploadResult | null> {
  const [path] = await chooseImage()
  showLoading({ title: '上传中...' })
  let res: ApiResponse<UploadResult> | null = null
  try {
    res = await uploadFile(module, path)
  } catch (err) {
    console.error('上传失败:', err)
  }
  hideLoading()
  if (res && isOk(res) && res.data) return res.data
  showToast({ title: res?.msg || '上传失败', icon: 'none' })
  return null
}

export const uploadServer = { uploadFile, chooseImage, upload }
