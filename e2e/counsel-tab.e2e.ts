/*
 * Walks the counselling tab through one continuous session, so each step starts from the state the
 * last one left. A stored login comes first, then the recommended cards are compared with the
 * backend's own answer to the same request. Search and price filter are checked twice over: by the
 * request body the page sends and by what the screen shows afterwards. Clearing the search brings
 * back cards to tap, which ends the test on a counsellor's detail.
 */
import { expect, type Page } from '@playwright/test'
import { test } from './backend'
import { logIn, screenAt, shot } from './support'

const PHONE = '15100000001'
const cards = (page: Page) => screenAt(page, 'pages/counsel/index').locator('.counselor-card')

/** Leaves the phone's session where the app keeps it, before any page script runs. */
async function storeSession(page: Page): Promise<void> {
  const session = await logIn(page, PHONE)
  // Init scripts run on every navigation ahead of the page's own scripts, so this has to be
  // registered before the first goto. The callback is serialised into the browser and cannot close
  // over `session`; its values travel as the argument.
  await page.addInitScript(
    ([t, user]) => {
      localStorage.setItem('brisola:access_token', JSON.stringify(t))
      localStorage.setItem('brisola:userInfo', JSON.stringify(user))
    },
    [session.token, session.userInfo] as const,
  )
}

test('the counselling tab: recommendations, search, filter and a counsellor detail', async ({ page }) => {
  await storeSession(page)
  await page.goto('/')
  const tab = screenAt(page, 'pages/counsel/index')
  await expect(tab).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
  // count() does not wait, so the visibility check above has to come first or this could read 0.
  const recommended = await cards(page).count()
  expect(recommended).toBeGreaterThan(0)
  await shot(page, 'counsel-tab')

  // each card tags the first four expertise items, each cut with an ellipsis in a row too narrow, then "..."
  const batch = (await (await page.request.post('/brisola/counsel/counselor/recommend')).json()).data as { counselExpertise?: string }[]
  const shownTags = await cards(page).evaluateAll((els) =>
    els.map((card) => {
      const row = card.querySelector('.counselor-card__tags')!.getBoundingClientRect()
      const tags = [...card.querySelectorAll<HTMLElement>('.counselor-card__tag')]
      // textContent holds the full item even where the ellipsis cuts it on screen. Half a pixel of
      // slack absorbs fractional layout widths.
      return { texts: tags.map((t) => t.textContent), inRow: tags.every((t) => t.getBoundingClientRect().right <= row.right + 0.5) }
    }),
  )
  // Without a counsellor of four or more items the cut to four would go untested.
  expect(batch.some((c) => (c.counselExpertise ?? '').split(',').length >= 4)).toBe(true)
  shownTags.slice(0, batch.length).forEach((card, i) => {
    // Splitting an empty string would give one empty tag, hence the check first. Items "a,b,c,d,e"
    // expect a, b, c, d, "..."; no items expect "..." alone.
    const items = batch[i].counselExpertise ? batch[i].counselExpertise!.split(',').slice(0, 4) : []
    expect(card.texts, `card ${i + 1}`).toEqual([...items, '...'])
    expect(card.inRow, `card ${i + 1}`).toBe(true)
  })

  // the filter bar stays at the top while the list scrolls under it
  const scroller = tab.locator('.scroll')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect
    .poll(async () => {
      const [bar, box] = [await tab.locator('.filter-bar').boundingBox(), await scroller.boundingBox()]
      return bar && box ? Math.round(bar.y - box.y) : null
    })
    .toBe(0)
  await shot(page, 'counsel-tab-scrolled')
  await scroller.evaluate((el) => el.scrollTo(0, 0))

  // search by the name of the first recommended counsellor
  const name = (await cards(page).first().locator('.counselor-card__name').innerText()).trim()
  // The wait is set up before typing and awaited after Enter, so a fast request cannot slip by.
  const searched = page.waitForRequest((r) => r.url().includes('/brisola/counsel/counselor/search'))
  await tab.locator('.search-input').fill(name)
  await tab.locator('.search-input').press('Enter')
  expect((await searched).postDataJSON()).toMatchObject({ name })
  await expect(cards(page).first()).toContainText(name)
  await shot(page, 'counsel-tab-search')

  // the price filter
  await tab.locator('.filter-entry', { hasText: '价格' }).tap()
  const popup = page.locator('.filter-popup')
  await expect(popup).toBeVisible()
  await popup.getByText('200元以下', { exact: false }).first().tap()
  await shot(page, 'counsel-tab-filter')
  const filtered = page.waitForRequest((r) => r.url().includes('/brisola/counsel/counselor/search'))
  await popup.getByText('确定').tap()
  // The "under 200" choice goes out as the bounds 0 and 199. Other fields of the body are not
  // compared.
  expect((await filtered).postDataJSON()).toMatchObject({ lowPrice: 0, highPrice: 199 })
  await expect(popup).toBeHidden()
  await expect(tab.locator('.list-state', { hasText: '加载中' })).toBeHidden()
  await shot(page, 'counsel-tab-filtered')

  // back to recommendations, then open the first counsellor
  await tab.locator('.search-input').fill('')
  await tab.locator('.search-input').press('Enter')
  await expect(cards(page).first()).toBeVisible()
  await cards(page).first().tap()
  await expect(page).toHaveURL(/#\/pages_counsel\/counselor\?id=\d+$/)
  await expect(screenAt(page, 'pages_counsel/counselor')).toBeVisible()
})
