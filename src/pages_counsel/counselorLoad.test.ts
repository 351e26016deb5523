import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CounselorDetail, CounselorWorkInfo } from '@/server/counselor'

const api = vi.hoisted(() => ({ detail: vi.fn(), work: vi.fn(), sent: [] as string[] }))
vi.mock('@/server/counselor', async (original) => ({
  ...(await original<typeof import('@/server/counselor')>()),
  counselorServer: { getCounselorDetail: api.detail, getCounselorWorkInfo: api.work },
}))

const { addExpertiseAreas, addWorkInfo, loadCounselorOpening, prepare, recordOf } = await import('./counselorLoad')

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
    const opening = await prepare({ id: '7' })
    expect(opening.detail).toEqual(detail)
    await expect(opening.work).resolves.toEqual({ info: workInfo, answered: true })
    expect(api.sent).toEqual(['detail', 'work'])
    expect([api.detail.mock.calls, api.work.mock.calls]).toEqual([[['7']], [['7']]])
  })

  it('settles with the detail while the work information is still on its way', async () => {
    api.work.mockReturnValue(new Promise(() => {}))
    await expect(loadCounselorOpening(7)).resolves.toMatchObject({ detail })
  })

  it.each([
    ['no detail answer', () => api.detail.mockResolvedValue(undefined), null, { info: workInfo, answered: true }],
    ['a detail failed in transport', () => api.detail.mockRejectedValue(new Error('offline')), null, { info: workInfo, answered: true }],
    ['no work answer', () => api.work.mockResolvedValue(undefined), detail, { info: null, answered: true }],
    ['a work call failed in transport', () => api.work.mockRejectedValue(new Error('offline')), detail, { info: null, answered: false }],
  ])('settles after %s', async (_name, fail, expectedDetail, work) => {
    fail()
    const opening = await loadCounselorOpening(7)
    expect(opening.detail).toEqual(expectedDetail)
    await expect(opening.work).resolves.toEqual(work)
  })
})

describe('the record of an opening', () => {
  it('is the detail with the work fields over it, whichever came first, and its expertise areas', () => {
    const older = { ...detail, workTimeSetting: 'old' } as unknown as CounselorDetail
    const record = recordOf(older, workInfo)
    const later = recordOf(older)
    addWorkInfo(later, workInfo)
    expect(later).toEqual(record)
    expect(record).toMatchObject({ id: 7, serviceSettings: [{ id: 11 }], workTimeSetting: workInfo.workTimeSetting })
    addExpertiseAreas(record)
    expect(record.tabList).toEqual([
      { name: '情绪压力', child: ['焦虑'] },
      { name: '亲密关系', child: [] },
    ])
    // the packages stay the detail's
    addWorkInfo(record, { ...workInfo, serviceSettings: [] } as unknown as CounselorWorkInfo)
    expect(record).toMatchObject({ serviceSettings: [{ id: 11 }], tabList: [{ name: '情绪压力', child: ['焦虑'] }, { name: '亲密关系', child: [] }] })
  })

  it.each([
    ['a detail without packages nor expertise', { id: 8 } as unknown as CounselorDetail, null, { id: 8, serviceSettings: [] }],
    ['work information only', null, workInfo, { serviceSettings: [], ...workInfo }],
    ['nothing', null, null, { serviceSettings: [] }],
  ])('%s', (_name, d, work, record) => {
    const made = recordOf(d, work)
    expect(made).toEqual(record)
    addExpertiseAreas(made)
    expect(made.tabList).toBeUndefined()
  })
})
