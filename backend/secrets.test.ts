/*
 * Runs withKeptSecrets over configs read from a small hand-made environment and checks both the
 * config that comes back and the key file on disk. Each test works in a data folder of its own, so
 * a key found there can only come from an earlier call in the same test. The temporary folders are
 * gathered in one list, which is emptied and deleted after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { configFromEnv } from './config'
import { SECRETS_FILE, withKeptSecrets } from './secrets'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })))
const freshFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'brisola-secrets-'))
  folders.push(folder)
  // The inner folder does not exist yet, so withKeptSecrets must create it before it can write the
  // key file.
  return join(folder, 'data')
}

describe('signing keys', () => {
  it('makes unset keys once per data folder, keeps them there for its owner only, and the same at every start', () => {
    const DATA_DIR = freshFolder()
    const first = withKeptSecrets(configFromEnv({ DATA_DIR }))
    // 32 random bytes make 43 base64url characters without padding, which clears the floor of 40.
    expect(first.callSigSecret).toMatch(/^[\w-]{40,}$/)
    expect(first.paySignKey).toMatch(/^[\w-]{40,}$/)
    expect(first.paySignKey).not.toBe(first.callSigSecret)
    const file = join(DATA_DIR, SECRETS_FILE)
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ PAY_SIGN_KEY: first.paySignKey, CALL_SIG_SECRET: first.callSigSecret })

    const again = withKeptSecrets(configFromEnv({ DATA_DIR }))
    expect([again.paySignKey, again.callSigSecret]).toEqual([first.paySignKey, first.callSigSecret])
    const elsewhere = withKeptSecrets(configFromEnv({ DATA_DIR: freshFolder() }))
    expect(elsewhere.callSigSecret).not.toBe(first.callSigSecret)
  })

  it('takes a key set in the environment as it is, and gives an in-memory backend keys of its own', () => {
    const DATA_DIR = freshFolder()
    const set = withKeptSecrets(configFromEnv({ DATA_DIR, CALL_SIG_SECRET: 'mine', PAY_SIGN_KEY: 'ours' }))
    expect([set.callSigSecret, set.paySignKey]).toEqual(['mine', 'ours'])
    // With both keys set nothing is missing, so the function returns before it touches the disk.
    expect(() => statSync(join(DATA_DIR, SECRETS_FILE))).toThrow()

    // The data folder stays a real path here, so a key file written by mistake would show up in
    // it.
    const memory = { ...configFromEnv({ DATA_DIR }), dbFile: ':memory:' }
    const [a, b] = [withKeptSecrets(memory), withKeptSecrets(memory)]
    expect(a.callSigSecret).toBeTruthy()
    expect(a.callSigSecret).not.toBe(b.callSigSecret)
    expect(() => statSync(join(DATA_DIR, SECRETS_FILE))).toThrow()
  })
})
