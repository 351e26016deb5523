// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created through
 * vi.hoisted to exist by then.
 */
const platform = vi.hoisted(() => ({ requestSubscribeMessage: vi.fn() }))
vi.mock('@platform/subscribe', () => platform)

const { subMsg } = await import('./subMsg')
const { settings } = await import('@/settings')

beforeEach(() => {
  // Call records are dropped before each test, so the count of two below covers that test's own
  // calls only.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('subMsg', () => {
  it.each([
    ['accepts', () => platform.requestSubscribeMessage.mockResolvedValue({ errMsg: 'requestSubscribeMessage:ok' })],
    ['refuses', () => platform.requestSubscribeMessage.mockRejectedValue({ errMsg: 'requestSubscribeMessage:fail cancel' })],
    ['cannot be asked', () => platform.requestSubscribeMessage.mockImplementation(() => { throw new Error('not supported') })],
  ])('completes without failing when the platform %s', async (_case, arrange) => {
    arrange()
    await expect(subMsg()).resolves.toBeUndefined()
    // The match is by content, so the copy of the template ids that subMsg passes on equals the
    // settings' own list. A synchronous throw counts as a call too.
    expect(platform.requestSubscribeMessage).toHaveBeenCalledWith({ tmplIds: settings.orderSubscribeTemplateIds })
  })

  it('asks again at every call', async () => {
    platform.requestSubscribeMessage.mockResolvedValue({ errMsg: 'ok' })
    await subMsg()
    await subMsg()
    expect(platform.requestSubscribeMessage).toHaveBeenCalledTimes(2)
  })
})
