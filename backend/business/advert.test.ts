/*
 * Follows the seeded new-user advert from its number to its entries and on to the coupon templates
 * they point to, then tries bodies the routes must refuse. The cases only read, so they can share
 * one backend in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'

let backend: TestBackend

beforeAll(async () => {
  backend = await startTestBackend()
})

afterAll(async () => {
  await backend.app.close()
})

describe('adverts', () => {
  it('answers the new-user advert, whose entries name the free templates', async () => {
    // Three numbers are asked for, but the unknown one is left out and the repeat counted once,
    // hence a total of 1.
    const answer = await backend.post('/brisola/advert/list', { advertNoList: ['nope', 'brisolaNewUserCoupon', 'brisolaNewUserCoupon'] })
    expect(answer).toMatchObject({ code: 200, total: 1 })
    const [advert] = answer.rows
    expect(advert.advertNo).toBe('brisolaNewUserCoupon')
    const ids = advert.itemList.map((i: { relationObjectId: number }) => i.relationObjectId)
    const free = backend.db.prepare('SELECT id FROM coupon_templates WHERE free = 1 ORDER BY id').pluck().all()
    expect(ids).toEqual(free)
    // Two empty lists would also be equal above, so this makes the comparison mean something.
    expect(ids.length).toBeGreaterThan(0)

    expect((await backend.post('/brisola/advert/queryByAdvertNo', { advertNo: 'brisolaNewUserCoupon' })).data).toEqual(advert)
    const objects = await backend.post('/brisola/advert/queryObjectByIds', { dataType: 'couponTemplate', ids: ids.join(',') })
    expect(objects.data.map((t: { id: number }) => t.id)).toEqual(ids)
  })

  // An empty list is valid because its schema sets only an upper limit, while an empty number
  // fails the minimum length.
  it.each([
    ['/brisola/advert/list', {}, 400],
    ['/brisola/advert/list', { advertNoList: [] }, 200],
    ['/brisola/advert/queryByAdvertNo', { advertNo: 'nope' }, 404],
    ['/brisola/advert/queryByAdvertNo', { advertNo: '' }, 400],
    ['/brisola/advert/queryObjectByIds', { dataType: 'user', ids: [1] }, 400],
    ['/brisola/advert/queryObjectByIds', { dataType: 'couponTemplate', ids: ['1 OR 1=1'] }, 400],
  ])('%s %j → code %i', async (url, body, code) => {
    expect((await backend.post(url, body)).code).toBe(code)
  })
})
