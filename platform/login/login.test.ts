/*
 * Runs preLogin, login and maskPhone with the device's number set through setDevicePhone and the
 * backend's answers played by a stubbed fetch. The authorisation view is mounted in the real
 * document, so the cases read and click its elements by selector and then check how the promise
 * from login settles. The open view is state shared inside the login module, so it is closed after
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAuthView, isAuthViewOpen, login, maskPhone, preLogin } from './index'
import { resetPlatform, setDevicePhone } from '../testing'

const NOT_AVAILABLE = { errCode: 30005, errMsg: '预登录失败：当前设备不支持一键登录' }

beforeEach(() => resetPlatform())
afterEach(() => {
  // A successful authorisation leaves the view open, and a failed assertion can too; with none
  // open this returns early.
  closeAuthView()
  vi.unstubAllGlobals()
})

/**
 * The cast hides a null, so a selector that matches nothing throws here and fails the case.
 */
function tap(selector: string): void {
  ;(document.querySelector(selector) as HTMLElement).click()
}

describe('one-click login stand-in', () => {
  it('is not available on a device without a number', async () => {
    // No fetch stub is needed: with an empty number both calls reject before any request, and
    // login before it creates a host element.
    await expect(preLogin({ provider: 'univerify' })).rejects.toEqual(NOT_AVAILABLE)
    await expect(login({ provider: 'univerify' })).rejects.toEqual(NOT_AVAILABLE)
    expect(isAuthViewOpen()).toBe(false)
  })

  it.each([
    ['the backend has the stand-in off', () => new Response(JSON.stringify({ available: false }))],
    ['the backend cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports one-click login not supported when %s', async (_case, answer) => {
    setDevicePhone('13800138000')
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(preLogin({ provider: 'univerify' })).rejects.toEqual(NOT_AVAILABLE)
  })

  it('shows the masked number and gets the carrier token on authorise', async () => {
    setDevicePhone('13800138000')
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ available: true }))))
    await expect(preLogin({ provider: 'univerify' })).resolves.toBeUndefined()
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ token: 'carrier-tok', openid: 'op-1' })))
    vi.stubGlobal('fetch', fetchMock)
    const pending = login({ provider: 'univerify' })
    // login mounts the view synchronously inside its Promise executor, so it can be queried
    // without awaiting anything.
    expect(document.querySelector('.univerify__phone')?.textContent).toBe('138****8000')
    tap('.univerify__authorise')
    await expect(pending).resolves.toEqual({ authResult: { access_token: 'carrier-tok', openid: 'op-1' } })
    expect(JSON.parse((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)).toEqual({ phone: '13800138000' })
    expect(String((fetchMock.mock.calls[0] as unknown as [string])[0])).toMatch(/\/local\/carrier\/token$/)
    // the app closes the view after its own server call
    expect(isAuthViewOpen()).toBe(true)
    closeAuthView()
    expect(document.querySelector('.univerify')).toBeNull()
  })

  it.each([
    ['.univerify__other', 30002],
    ['.univerify__close', 30003],
  ])('rejects and closes when the user taps %s', async (selector, errCode) => {
    // fetch stays unstubbed because login does not ask for the carrier's status, and these two
    // buttons reject without requesting a token.
    setDevicePhone('13800138000')
    const pending = login({ provider: 'univerify' })
    tap(selector)
    await expect(pending).rejects.toMatchObject({ errCode })
    expect(isAuthViewOpen()).toBe(false)
  })

  // Eleven digits keep the first 3 and last 4; anything shorter than 7 characters comes back
  // unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['123', '123'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})
