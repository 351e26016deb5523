/*
 * Drives the scale questionnaire and the personal-information form in a real browser against the
 * local backend. The first test picks a scale through the API, answers half of it, reloads,
 * resumes at the saved place and submits, then reads the order confirmation's address to see what
 * was handed over. The second puts a channel task into localStorage and checks which fields the
 * form shows and how it turns down a bad age. Both tests log in with the same number, and the
 * saved answers are read back through the app's own storage keys.
 */
import { expect, type APIRequestContext } from '@playwright/test'
import { test } from './backend'
import { apiPost, logIn, openLoggedIn, screenAt, settledShot, shot, stored } from './support'

// A number of this file's own: the backend lets a number ask for a code once a minute.
const PHONE = '15200000003'

/** The demo scale with the fewest items, at least three (a shorter one has nothing to resume midway). */
async function shortScale(request: APIRequestContext, token: string): Promise<{ id: number; count: number }> {
  // Stays null until a scale qualifies, so the assertion after the loop fails the test clearly
  // when none of the probed ids has three items.
  let best: { id: number; count: number } | null = null
  for (let id = 1; id <= 12; id++) {
    const res = await apiPost(request, '/brisola/assessment/item/list', { scaleId: id }, token)
    // An error code or a missing row list counts as zero items, so an id without a scale is passed
    // over instead of failing the search.
    const count = res.code === 200 && Array.isArray(res.rows) ? (res.rows as unknown[]).length : 0
    // The strict comparison keeps the lower id when two scales have equally few items.
    if (count >= 3 && (!best || count < best.count)) best = { id, count }
  }
  expect(best).toBeTruthy()
  return best!
}

test('answering: saved at every tap, resumed after a reload, handed to the order confirmation', async ({ page }) => {
  const s = await logIn(page, PHONE)
  const { id, count } = await shortScale(page.request, s.token)
  await openLoggedIn(page, s, `/#/pages_scale/question?id=${id}`)
  const screen = screenAt(page, 'pages_scale/question')
  const progress = screen.locator('[data-testid="progress"]')
  const options = screen.locator('[data-testid="option"]')

  await expect(progress).toHaveText(`1/${count}`)
  // With at least three items this is at least 1 and less than count, so there are answers to save
  // and questions left after the reload. Three items give 1, seven give 3.
  const half = Math.floor(count / 2)
  for (let i = 0; i < half; i++) {
    await options.first().tap()
    // A tap moves on to the next question by itself: after the first tap (i = 0) the counter reads
    // 2. Waiting for it keeps the next tap from landing on the question just answered.
    await expect(progress).toHaveText(`${i + 2}/${count}`)
  }
  const saved = JSON.parse((await stored(page, `questionAnswers_${id}`)) ?? '[]') as { answers?: unknown[] }[]
  // Entries with an empty or missing answers list are left out of the count, so the stored list
  // may also hold questions not yet answered.
  expect(saved.filter((item) => item.answers?.length).length).toBe(half)

  // an interruption: the same address again offers to go on where the answers end
  await page.reload()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否从上次中断的位置继续答题？')
  await settledShot(page, 'scale-question-resume')
  await dialog.getByRole('button', { name: '继续答题' }).tap()
  // Resuming opens the first unanswered question: with 7 items and 3 answered, the counter reads
  // 4/7.
  await expect(progress).toHaveText(`${half + 1}/${count}`)

  for (let i = half; i < count; i++) {
    await options.nth(1).tap()
    // The last question has no successor, so its tap leaves the counter at count/count and there
    // is no new text to wait for.
    if (i < count - 1) await expect(progress).toHaveText(`${i + 2}/${count}`)
  }
  const submit = screen.locator('[data-testid="submit"]')
  await expect(submit).toHaveText('提交')
  await expect(screen.locator('.question__option--chosen')).toHaveCount(1)
  await shot(page, 'scale-question-last')

  await submit.tap()
  await expect(page).toHaveURL(/#\/pages_scale\/orderConfirm\?assessmentScaleInfo=/)
  // The app routes inside the hash, so the address's own search part does not hold these
  // parameters; they follow the question mark within the hash.
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  expect([...query.keys()]).toEqual(['assessmentScaleInfo', 'data'])
  const scale = JSON.parse(query.get('assessmentScaleInfo') ?? '{}') as Record<string, unknown>
  // Comparing key arrays fixes the order as well as the names, so an added, dropped or moved field
  // fails here.
  expect(Object.keys(scale)).toEqual(['id', 'showImg', 'title', 'subTitle', 'itemNum', 'assessmentCount', 'price', 'introduce', 'analysePrice'])
  expect(scale.id).toBe(id)
  const data = JSON.parse(query.get('data') ?? '{}') as { scaleId: string; questionOptionMap: Record<string, unknown> }
  expect(data.scaleId).toBe(String(id))
  expect(Object.keys(data.questionOptionMap)).toHaveLength(count)
  // the order confirmation removes them once its order exists
  expect(await stored(page, `questionAnswers_${id}`)).not.toBeNull()
  await shot(page, 'scale-question-order-confirm')
})

test('personal-information form: extra fields of the channel task and the checks before anything is sent', async ({ page }) => {
  const s = await logIn(page, PHONE)
  await openLoggedIn(page, s, '/')
  await page.evaluate(() => {
    // One extensions object with two keys gives the two extra inputs counted below: a field per
    // key, not per array element.
    const task = { scaleIds: [1], completedScaleIds: [], isView: 0, isPay: 1, isInformation: 0, extensions: [{ school: '学校', grade: '年级' }] }
    localStorage.setItem('brisola:channelTask', JSON.stringify(task))
  })
  await page.goto('/#/pages_scale/personInfo?scaleId=1')
  // Going from one hash address to another does not load the document again; the reload restarts
  // the app with the task already in storage.
  await page.reload()
  const screen = screenAt(page, 'pages_scale/personInfo')
  await expect(screen.locator('.person-info__title')).toHaveText('个人信息')
  await expect(screen.locator('[data-testid="phone"]')).toHaveText(PHONE)
  await expect(screen.locator('[data-testid="extension"]')).toHaveCount(2)
  await screen.locator('[data-testid="name"]').fill('小林')
  // The name is filled in and the age is out of range, so the toast that follows can be tied to
  // the age check.
  await screen.locator('[data-testid="age"]').fill('151')
  await screen.locator('[data-testid="submit"]').tap()
  await expect(page.locator('.van-toast')).toContainText('请输入有效年龄')
  await shot(page, 'scale-person-info')
})
