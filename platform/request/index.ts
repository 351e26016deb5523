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
export declare function addInterceptor(kind: 'request', interceptor: Interceptor): void
export declare function removeInterceptor(kind: 'request'): void
/** Resolves for any HTTP status (statusCode tells); rejects with RequestFailure when there is no answer. */
export declare function request<T = unknown>(options: RequestOptions): Promise<RequestSuccess<T>>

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
export declare function uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }>

export interface ChooseImageOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}
/** Rejects with { errMsg: 'chooseImage:fail cancel' } when the user picks nothing. */
export declare function chooseImage(options?: ChooseImageOptions): Promise<{ tempFilePaths: string[]; tempFiles: { path: string; size: number; name: string; type: string }[] }>
