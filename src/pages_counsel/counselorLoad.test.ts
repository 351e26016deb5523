import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CounselorDetail, CounselorWorkInfo } from '@/server/counselor'

const api = vi.hoisted(() => ({ detail: vi.fn(), work: vi.fn(), sent: [] as string[] }))
vi.mock('@/server/counselor', async (original) => ({
  ...(await original<typeof import('@/server/counselor')>()),
  counselorServer: { getCounselorDetail: api.detail, getCounselorWorkInfo: api.work },
}))

const { addExpertiseAreas, loadCounselorOpening, prepare, recordOf } = await import('./counselorLoad')

const detail = {
  id: 7,
  name: '林老师',
  counselExpertise: '情绪压力,亲密关系',
  counselExpertiseDetail: JSON.stringify([['情绪压力', '焦虑']]),
  serviceSettings: [{ id: 11 }],
} as unknown as CounselorDetail
const workInfo = { workTimeSetting: { monday: '9|上午' }, workTimeInfos: [] } as unknown as CounselorWorkInfo

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  api.sent.length = 0
  api.detail.mockImplementation(async () => (api.sent.push('detail'), detail))
  api.work.mockImplementation(async () => (api.sent.push('work'), workInfo))
})

describe('the opening', () => {
  it('sends the detail request, then the work request, with the query id as it stands', async () => {
    await expect(prepare({ id: '7' })).resolves.toEqual({ detail, workInfo, workAnswered: true })
    expect(api.sent).toEqual(['detail', 'work'])
    expect([api.detail.mock.calls, api.work.mock.calls]).toEqual([[['7']], [['7']]])
  })

  it.each([
    ['no detail answer', () => api.detail.mockResolvedValue(undefined), { detail: null, workInfo, workAnswered: true }],
    ['a detail failed in transport', () => api.detail.mockRejectedValue(new Error('offline')), { detail: null, workInfo, workAnswered: true }],
    ['no work answer', () => api.work.mockResolvedValue(undefined), { detail, workInfo: null, workAnswered: true }],
    ['a work call failed in transport', () => api.work.mockRejectedValue(new Error('offline')), { detail, workInfo: null, workAnswered: false }],
  ])('settles after %s', async (_name, fail, opening) => {
    fail()
    await expect(loadCounselorOpening(7)).resolves.toEqual(opening)
  })
})

describe('the record of an opening', () => {
  it('is the detail with the work fields over it, and its expertise areas', () => {
    const { record, store } = recordOf({ detail: { ...detail, workTimeSetting: 'old' } as unknown as CounselorDetail, workInfo, workAnswered: true })
    expect(store).toBe(true)
    expect(record).toMatchObject({ id: 7, serviceSettings: [{ id: 11 }], workTimeSetting: workInfo.workTimeSetting })
    addExpertiseAreas(record)
    expect(record.tabList).toEqual([
      { name: '情绪压力', child: ['焦虑'] },
      { name: '亲密关系', child: [] },
    ])
  })

  it.each([
    ['a detail without packages nor expertise', { detail: { id: 8 } as unknown as CounselorDetail, workInfo: null, workAnswered: true }, { id: 8, serviceSettings: [] }, true],
    ['work information only', { detail: null, workInfo, workAnswered: true }, { serviceSettings: [], ...workInfo }, true],
    ['a work answer without data only', { detail: null, workInfo: null, workAnswered: true }, { serviceSettings: [] }, true],
    ['nothing that answered', { detail: null, workInfo: null, workAnswered: false }, { serviceSettings: [] }, false],
  ])('%s', (_name, opening, record, store) => {
    const made = recordOf(opening)
    expect(made).toEqual({ record, store })
    addExpertiseAreas(made.record)
    expect(made.record.tabList).toBeUndefined()
  })
})
