import { resolve } from 'node:path'

/** Backend settings, from the environment. Demo conveniences are off unless set. */
export interface BackendConfig {
  port: number
  host: string
  dataDir: string
  /** ':memory:' for tests */
  dbFile: string
  /** Folder of the built app to serve; none in tests. */
  staticDir?: string
  /** A fixed SMS code for demos and tests; random codes when unset. */
  smsFixedCode?: string
  /** Key with which the payment gateway signs the parameters it issues; empty: the data folder's own (secrets.ts). */
  paySignKey: string
  /** Secret with which call-room user signatures are made; empty: the data folder's own (secrets.ts). */
  callSigSecret: string
  /** The carrier stand-in of one-click login, which hands out a login for any number: demos and tests only. */
  oneClickStandIn: boolean
  /** Address of the image host whose pictures may be avatars; unset, only this server's own. */
  imageStorageUrl?: string
  /** The audio/video application id that the call relay admits. */
  callSdkAppId: number
  /** SMS codes one client address may ask for in an hour. */
  smsClientHourlyLimit: number
  /** The address settings (VITE_*) the served app was built with: what its pages may load. */
  appAddresses?: Record<string, string | undefined>
}

function portOf(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 不是有效的端口号：${value}`)
  return port
}

function countOf(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const count = Number(value)
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name} 应为正整数：${value}`)
  return count
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const dataDir = resolve(env.DATA_DIR || '.data')
  return {
    port: portOf(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: resolve(dataDir, 'brisola.db'),
    staticDir: resolve(env.STATIC_DIR ?? 'dist'),
    smsFixedCode: env.SMS_FIXED_CODE || undefined,
    paySignKey: env.PAY_SIGN_KEY || '',
    callSigSecret: env.CALL_SIG_SECRET || '',
    oneClickStandIn: env.ONE_CLICK_STANDIN === '1',
    imageStorageUrl: env.VITE_IMAGE_STORAGE_URL || undefined,
    callSdkAppId: Number(env.CALL_SDK_APP_ID || 1400000000),
    smsClientHourlyLimit: countOf('SMS_CLIENT_HOURLY_LIMIT', env.SMS_CLIENT_HOURLY_LIMIT, 20),
    appAddresses: Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('VITE_'))),
  }
}

export function testConfig(overrides: Partial<BackendConfig> = {}): BackendConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: resolve('.data/test'),
    dbFile: ':memory:',
    staticDir: undefined,
    smsFixedCode: '123456',
    paySignKey: 'test-pay-sign-key',
    callSigSecret: 'test-call-sig-secret',
    oneClickStandIn: false,
    callSdkAppId: 1400000000,
    smsClientHourlyLimit: 20,
    ...overrides,
  }
}
