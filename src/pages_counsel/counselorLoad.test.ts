/*
 * Checks the loading behind the counsellor screen in two parts. The opening tests run `prepare`
 * and `loadCounselorOpening` against the test backend: the promise settles with the detail and
 * carries the work information as a second promise in `work`. The record tests need no requests;
 * they merge fixed detail and work objects with `recordOf`, `addWorkInfo` and `addExpertiseAreas`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@platform/testing'
import type { CounselorDetail, CounselorWorkInfo } from '@/server/counselor'
import { useBackend } from '@/testing/backend'
import { addExpertiseAreas, addWorkInfo, loadCounselorOpening, prepare, recordOf } from './counselorLoad'

const backend = useBackend()
const DETAIL = '/brisola/counsel/counselor/detail'
const WORK = '/brisola/counsel/counselor/work/info'
// a demo counsellor
const ID = 7
/** What the backend answers for the counsellor now; the avatar's address names the host asked. */
async function answered(path: string): Promise<Record<string, unknown>> {
  const { avatar: _avatar, ...rest } = ((await backend.server.post(`${path}?id=${ID}`, {})) as { data: Record<string, unknown> }).data
  return rest
}
/**
 * The detail is matched loosely because `answered` drops the avatar, which the loaded detail may
 * still carry. The work information must match exactly.
 */
const onServer = async () => ({ detail: expect.objectContaining(await answered(DETAIL)), work: { info: await answered(WORK), answered: true } })

/**
 * "亲密关系" is named as an area but has no entry in the detail list, so its tab must come out with an
 * empty `child`.
 */
const detail = {
  id: 7,
  name: '林老师',
  counselExpertise: '情绪压力,亲密关系',
  counselExpertiseDetail: JSON.stringify([['情绪压力', '焦虑']]),
  serviceSettings: [{ id: 11 }],
} as unknown as CounselorDetail
const workInfo = { workTimeSetting: { monday: '9|上午' }, workTimeInfos: [] } as unknown as CounselorWorkInfo

beforeEach(() => {
  resetPlatform()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  backend.signIn()
})

describe('the opening', () => {
  it('sends the detail request, then the work request, with the query id as it stands', async () => {
    const expected = await onServer()
    // Remembers how many calls there were, so that the slice below leaves out those made before
    // the opening.
    const asked = backend.calls().length
    const opening = await prepare({ id: String(ID) })
    expect(opening.detail).toEqual(expected.detail)
    await expect(opening.work).resolves.toEqual(expected.work)
    const sent = backend.calls().slice(asked).filter((c) => c.path === DETAIL || c.path === WORK)
    expect(sent.map((c) => [c.path, c.query])).toEqual([
      [DETAIL, { id: String(ID) }],
      [WORK, { id: String(ID) }],
    ])
  })

  it('settles with the detail while the work information is still on its way', async () => {
    const expected = await onServer()
    // This request is never released. The opening can therefore resolve only if it does not wait
    // for the work information.
    backend.hold(WORK)
    await expect(loadCounselorOpening(ID)).resolves.toMatchObject({ detail: expected.detail })
  })

  // None of the four failures may reject the opening. `answered` tells two of them apart: a 500 is
  // still an answer (true), a transport failure is none (false), and `info` is null in both.
  it.each([
    ['no detail answer', () => backend.answer(DETAIL, { code: 500, msg: '服务器内部错误' }), false, 'answered'],
    ['a detail failed in transport', () => backend.fail(DETAIL), false, 'answered'],
    ['no work answer', () => backend.answer(WORK, { code: 500, msg: '服务器内部错误' }), true, { info: null, answered: true }],
    ['a work call failed in transport', () => backend.fail(WORK), true, { info: null, answered: false }],
  ] as const)('settles after %s', async (_name, fail, hasDetail, work) => {
    const expected = await onServer()
    fail()
    const opening = await loadCounselorOpening(ID)
    expect(opening.detail).toEqual(hasDetail ? expected.detail : null)
    await expect(opening.work).resolves.toEqual(work === 'answered' ? expected.work : work)
  })
})

describe('the record of an opening', () => {
  it('is the detail with the work fields over it, whichever came first, and its expertise areas', () => {
    // The detail brings a `workTimeSetting` of its own, so the test shows which side wins: the
    // work information replaces 'old'.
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

  // `serviceSettings` becomes an empty list when the detail brings none or is missing, so a record
  // always has a list to go through.
  it.each([
    ['a detail without packages nor expertise', { id: 8 } as unknown as CounselorDetail, null, { id: 8, serviceSettings: [] }],
    ['work information only', null, workInfo, { serviceSettings: [], ...workInfo }],
    ['nothing', null, null, { serviceSettings: [] }],
  ])('%s', (_name, d, work, record) => {
    const made = recordOf(d, work)
    expect(made).toEqual(record)
    // Without expertise in the record no `tabList` is made, not even an empty one.
    addExpertiseAreas(made)
    expect(made.tabList).toBeUndefined()
  })
})
