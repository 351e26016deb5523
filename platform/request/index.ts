// HTTP for the app: request (on fetch, with one global interceptor list), multipart upload and the
// image picker whose temporary paths the upload reads back.
import { presenter } from '../ui/presenter'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, string>
  /** ms; the platform default is 60000 */
  timeout?: number
}
export interface RequestSuccess<T = unknown> {
  statusCode: number
  /** Parsed JSON when the body is JSON, the text otherwise. */
  data: T
  header: Record<string, string>
}
/** Rejection value of request/uploadFile when no answer arrived. */
export interface RequestFailure {
  errMsg: string
}
export interface Interceptor {
  /** May change the options in place before the request is sent. */
  invoke?(options: RequestOptions): void
}

// The app's network time-outs, set once at launch from its configuration.
const defaults = { timeout: 60000, uploadTimeout: 60000 }
const interceptors: Interceptor[] = []

/** Sets the time-outs used when a call names none (ms). */
export function setRequestDefaults(options: { timeout?: number; uploadTimeout?: number }): void {
  if (options.timeout && options.timeout > 0) defaults.timeout = options.timeout
  if (options.uploadTimeout && options.uploadTimeout > 0) defaults.uploadTimeout = options.uploadTimeout
}

export function addInterceptor(_kind: 'request', interceptor: Interceptor): void {
  interceptors.push(interceptor)
}

export function removeInterceptor(_kind: 'request'): void {
  interceptors.length = 0
}

function isBinary(data: unknown): data is BodyInit {
  return (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams)
  )
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(header).some((k) => k.toLowerCase() === lower)
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object' || isBinary(data)) return url
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// names in lower case, as browsers give them (some fetch implementations keep the sent case)
function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/**
 * fetch with a time-out that covers the whole exchange, the body included.
 * Rejects with `{ errMsg: '<op>:fail timeout' }` or `{ errMsg: '<op>:fail <reason>' }`.
 */
async function fetchWithTimeout(op: string, url: string, init: RequestInit, timeout: number): Promise<{ res: Response; text: string }> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    const text = await res.text()
    return { res, text }
  } catch (err) {
    if (timedOut) throw { errMsg: `${op}:fail timeout` } satisfies RequestFailure
    const reason = err instanceof Error ? (err.cause instanceof Error ? err.cause.message : err.message) : String(err)
    throw { errMsg: `${op}:fail ${reason}` } satisfies RequestFailure
  } finally {
    clearTimeout(timer)
  }
}

/** Resolves for any HTTP status (statusCode tells); rejects with RequestFailure when there is no answer. */
export async function request<T = unknown>(options: RequestOptions): Promise<RequestSuccess<T>> {
  // The interceptors work on the request's own copy; the caller's record stays as it was given.
  const opts: RequestOptions = { ...options, header: { ...(options.header ?? {}) } }
  for (const interceptor of interceptors) interceptor.invoke?.(opts)

  const method = opts.method ?? 'GET'
  const header: Record<string, string> = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: BodyInit | undefined
  if (method === 'GET') {
    url = withQuery(url, opts.data)
  } else if (opts.data !== undefined && opts.data !== null) {
    if (typeof opts.data === 'string' || isBinary(opts.data)) {
      body = opts.data
    } else {
      body = JSON.stringify(opts.data)
      if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
    }
  }
  const timeout = opts.timeout && opts.timeout > 0 ? opts.timeout : defaults.timeout
  const { res, text } = await fetchWithTimeout('request', url, { method, headers: header, body }, timeout)
  return { statusCode: res.status, data: parseBody(text) as T, header: headersOf(res) }
}

// Temporary files handed out by chooseImage, by their blob: address, so that uploadFile can send the
// very file (with its name and type) that was picked.
const tempFiles = new Map<string, File>()

/** Keeps a file as a temporary file and returns its path (a blob: address). */
export function registerTempFile(file: File): string {
  const path = URL.createObjectURL(file)
  tempFiles.set(path, file)
  return path
}

async function readTempFile(filePath: string, timeout: number): Promise<Blob> {
  const kept = tempFiles.get(filePath)
  if (kept) return kept
  try {
    const res = await fetch(filePath, { signal: AbortSignal.timeout(timeout) })
    if (!res.ok) throw new Error(String(res.status))
    return await res.blob()
  } catch {
    throw { errMsg: 'uploadFile:fail file not found' } satisfies RequestFailure
  }
}

export interface UploadOptions {
  url: string
  /** A path returned by chooseImage (a blob: address) */
  filePath: string
  /** Form field name of the file */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Does not pass through interceptors. data is the answer's body as text. */
export async function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }> {
  const timeout = options.timeout && options.timeout > 0 ? options.timeout : defaults.uploadTimeout
  const blob = await readTempFile(options.filePath, timeout)
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  const fileName = blob instanceof File && blob.name ? blob.name : options.filePath.split('/').pop() || 'file'
  form.append(options.name, blob, fileName)
  // A multipart body names its own boundary in the content type; a caller's content type would hide it.
  const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  const { res, text } = await fetchWithTimeout('uploadFile', options.url, { method: 'POST', headers: header, body: form }, timeout)
  return { statusCode: res.status, data: text }
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; name: string; type: string }[]
}

function chosen(files: File[], count: number): ChosenImages {
  const picked = files.slice(0, count).map((file) => ({ path: registerTempFile(file), size: file.size, name: file.name, type: file.type }))
  return { tempFilePaths: picked.map((f) => f.path), tempFiles: picked }
}

const CANCEL = { errMsg: 'chooseImage:fail cancel' } satisfies RequestFailure

/** Rejects with { errMsg: 'chooseImage:fail cancel' } when the user picks nothing. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImages> {
  const count = options.count && options.count > 0 ? options.count : 9
  return presenter()
    .pickImages({ count, sourceType: options.sourceType ?? ['album', 'camera'] })
    .then((picked) => (picked === 'cancel' ? Promise.reject(CANCEL) : chosen(picked, count)))
}
