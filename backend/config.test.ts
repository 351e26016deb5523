/*
 * Exercises configFromEnv with environments passed in as arguments, so the variables of the
 * running process have no effect on the results.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { configFromEnv } from './config'

describe('configFromEnv', () => {
  // An empty variable counts as unset: PORT '' gives 8080 and DATA_DIR '' gives .data.
  it.each([
    [{}, 8080, resolve('.data')],
    [{ PORT: '9090', DATA_DIR: '/tmp/brisola-x' }, 9090, '/tmp/brisola-x'],
    [{ PORT: '', DATA_DIR: '' }, 8080, resolve('.data')],
  ])('reads %j', (env, port, dataDir) => {
    const config = configFromEnv(env)
    expect(config).toMatchObject({ port, dataDir, dbFile: resolve(dataDir, 'brisola.db') })
    expect(config.smsFixedCode).toBeUndefined()
  })

  it('listens on this machine only and keeps the one-click stand-in off unless set', () => {
    expect(configFromEnv({})).toMatchObject({ host: '127.0.0.1', oneClickStandIn: false })
    expect(configFromEnv({ HOST: '0.0.0.0', ONE_CLICK_STANDIN: '1' })).toMatchObject({ host: '0.0.0.0', oneClickStandIn: true })
    // Only the exact string '1' turns the flag on.
    expect(configFromEnv({ ONE_CLICK_STANDIN: 'yes' }).oneClickStandIn).toBe(false)
  })

  // Not a number, above 65535, and not an integer.
  it.each(['abc', '70000', '80.5'])('refuses PORT=%s with a clear message', (PORT) => {
    expect(() => configFromEnv({ PORT })).toThrow(/PORT/)
  })
})
