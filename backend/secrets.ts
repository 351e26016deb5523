// The keys the backend signs with. Unset in the environment, each is made once for a data folder and
// kept in a file there that only its owner can read, so no two installations share a key and no key
// is written in the code. A backend on an in-memory database keeps a key of its own for its lifetime.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BackendConfig } from './config'

export const SECRETS_FILE = 'secrets.json'

type SecretName = 'PAY_SIGN_KEY' | 'CALL_SIG_SECRET'
const FIELDS: Record<SecretName, 'paySignKey' | 'callSigSecret'> = { PAY_SIGN_KEY: 'paySignKey', CALL_SIG_SECRET: 'callSigSecret' }

const freshSecret = () => randomBytes(32).toString('base64url')

function readKept(file: string): Partial<Record<SecretName, string>> {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw new Error(`无法读取密钥文件 ${file}：${(err as Error).message}`, { cause: err })
  }
  try {
    const kept = JSON.parse(text) as unknown
    if (kept && typeof kept === 'object' && !Array.isArray(kept)) return kept as Partial<Record<SecretName, string>>
  } catch {
    // reported below
  }
  throw new Error(`密钥文件 ${file} 已损坏；请删除它（已签发的签名和支付参数随之失效）后重新启动`)
}

/** The config with every unset key filled in from the data folder's key file, made there when missing. */
export function withKeptSecrets(config: BackendConfig): BackendConfig {
  const missing = (Object.keys(FIELDS) as SecretName[]).filter((name) => !config[FIELDS[name]])
  if (missing.length === 0) return config
  const filled = { ...config }
  if (config.dbFile === ':memory:') {
    for (const name of missing) filled[FIELDS[name]] = freshSecret()
    return filled
  }
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
  const file = join(config.dataDir, SECRETS_FILE)
  const kept = readKept(file)
  let changed = false
  for (const name of missing) {
    const value = kept[name]
    if (typeof value === 'string' && value) {
      filled[FIELDS[name]] = value
    } else {
      kept[name] = filled[FIELDS[name]] = freshSecret()
      changed = true
    }
  }
  if (changed) writeFileSync(file, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 })
  // A file copied in or made by hand may be readable by others; the keys are for this owner only.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  return filled
}
