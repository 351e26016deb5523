/*
 * Checks where the first recommendation batch comes from: a JSON script element in the page or a
 * request to the server. The module keeps the pending batch between calls, so the cases start it,
 * take it and then look at how often the mocked server was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const recommend = vi.fn(() => Promise.resolve([{ id: 'asked' }]))
const settings = { apiBaseUrl: location.origin }
vi.mock('@/settings', () => ({ settings }))
vi.mock('@/server/counselor', () => ({
  counselorServer: { recommend: () => recommend() },
  isOkCode: (res: { code?: unknown } | null | undefined) => String(res?.code) === '200',
}))

/**
 * Imported dynamically, after the mocked values above are initialised, because the mock factories
 * read them while the module loads.
 */
const { EARLY_RECOMMEND_ID, startEarlyRecommend, takeEarlyRecommend } = await import('./earlyRecommend')

function pageCarries(text: string): void {
  const element = document.createElement('script')
  element.type = 'application/json'
  element.id = EARLY_RECOMMEND_ID
  element.textContent = text
  document.body.append(element)
}

async function firstBatch() {
  startEarlyRecommend()
  return takeEarlyRecommend()
}

beforeEach(() => {
  recommend.mockClear()
  settings.apiBaseUrl = location.origin
  document.getElementById(EARLY_RECOMMEND_ID)?.remove()
  // Drops a batch left by the previous case; while one is pending, startEarlyRecommend returns
  // without reading the page or asking.
  takeEarlyRecommend()
})

describe('the first recommendation batch', () => {
  it('comes from the page when the page carries it, once; the next start asks the server', async () => {
    pageCarries(JSON.stringify({ code: 200, data: [{ id: 1, name: '林' }] }))
    expect(await firstBatch()).toEqual([{ id: 1, name: '林' }])
    expect(recommend).not.toHaveBeenCalled()
    expect(document.getElementById(EARLY_RECOMMEND_ID)).toBeNull()
    expect(await firstBatch()).toEqual([{ id: 'asked' }])
    expect(recommend).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no batch', null],
    ['a batch that is not JSON', '{"code":200,'],
    ['a refusal', JSON.stringify({ code: 500, msg: 'boom' })],
    ['an answer without rows', JSON.stringify({ code: 200, data: null })],
  ])('is asked for when the page carries %s', async (_what, text) => {
    if (text !== null) pageCarries(text)
    expect(await firstBatch()).toEqual([{ id: 'asked' }])
    expect(recommend).toHaveBeenCalledTimes(1)
  })

  it('is asked for when the business server is another host than the page’s', async () => {
    // The page's batch is valid here; the origin alone differs from the business server's, which
    // is enough for it to be ignored.
    settings.apiBaseUrl = 'https://api.example.test'
    pageCarries(JSON.stringify({ code: 200, data: [{ id: 1 }] }))
    expect(await firstBatch()).toEqual([{ id: 'asked' }])
  })

  it('is taken once: a later load asks anew', async () => {
    startEarlyRecommend()
    expect(takeEarlyRecommend()).toBeDefined()
    expect(takeEarlyRecommend()).toBeUndefined()
  })
})
