/*
 * Mounts the account screen and checks its two rows: a stored phone number appears with digits
 * four to seven starred, a missing account gives empty text, and either way a click on the second
 * row navigates to the logoff page.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { resetPlatform } from '@platform/testing'
import { setStorageSync } from '@platform/storage'

const navigateTo = vi.hoisted(() => vi.fn(async (_o: { url: string }) => ({ errMsg: 'ok' })))
vi.mock('@platform/frame', () => ({ navigateTo }))

const Account = (await import('./account.vue')).default

beforeEach(() => resetPlatform())

it.each([
  [{ id: 1, phonenumber: '13800138000' }, '138****8000'],
  [null, ''],
])('shows the stored account %j as "%s", and still leads to the cancellation', async (account, shown) => {
  if (account) setStorageSync('consultantUser', account)
  const w = mount(Account)
  await w.vm.$nextTick()
  expect(w.find('.setting-value').text()).toBe(shown)
  await w.findAll('.setting-row')[1].trigger('click')
  expect(navigateTo).toHaveBeenCalledWith({ url: '/pages_my/setting/logoff' })
})
