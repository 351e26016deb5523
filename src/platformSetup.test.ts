/*
 * Checks, on the platform as the set-up configured it, the values that must agree with something
 * outside the app's code: storage keys on devices, the backend's identity object and the reported
 * version.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@platform/storage'
import { getSystemInfoSync } from '@platform/device'
import { cloudConfig } from '@platform/cloud/config'
import { IDENTITY_OBJECT as BACKEND_IDENTITY_OBJECT } from '../backend/cloud/identity'
import { appVersion } from './appIdentity'

// What devices and the backend already hold must survive the platform being configured from outside.
describe('the platform as the app configures it', () => {
  it('stores under the keys the devices already hold', () => {
    // Written past the platform's storage, as an entry already on a device would be; the values
    // are JSON, so the text tok is kept with its quotes.
    localStorage.setItem('brisola:userInfo', '{"id":7}')
    setStorageSync('access_token', 'tok')
    expect(localStorage.getItem('brisola:access_token')).toBe('"tok"')
    expect(getStorageSync('userInfo')).toEqual({ id: 7 })
  })

  it("names the backend's identity object and reports the app's version", () => {
    expect(cloudConfig.identityObject).toBe(BACKEND_IDENTITY_OBJECT)
    expect(getSystemInfoSync().appVersion).toBe(appVersion.name)
  })
})
