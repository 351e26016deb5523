/*
 * Checks the storage functions against the document's localStorage: values keep their type through
 * the JSON text, and the key prefix separates the app's entries from others. Each test starts from
 * an emptied store with the prefix set.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, configureStorage, getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync } from './index'

describe('storage', () => {
  beforeEach(() => {
    localStorage.clear()
    configureStorage({ keyPrefix: 'app:' })
  })

  it.each([
    ['a text', 'abc'],
    ['a text that looks like a number', '123'],
    ['a text that looks like a record', '{"a":1}'],
    ['the empty text', ''],
    ['a number', 42],
    ['false', false],
    ['null', null],
    ['a record', { id: 3, name: '张三', tags: ['a'] }],
    ['a list', [1, '2']],
  ])('keeps %s as it was written', (_label, value) => {
    setStorageSync('k', value)
    // Strict equality tells '123' from 123, which would fail if texts were stored without their
    // JSON quotes.
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('reads a missing or removed key as the empty text', () => {
    expect(getStorageSync('never')).toBe('')
    setStorageSync('k', { a: 1 })
    removeStorageSync('k')
    expect(getStorageSync('k')).toBe('')
  })

  it('reads a value written by other code as its raw text', () => {
    // Written under the full prefixed key, without JSON quotes, so parsing fails and the raw text
    // comes back.
    localStorage.setItem('app:raw', 'not json')
    expect(getStorageSync('raw')).toBe('not json')
  })

  it('lists and clears only its own keys', () => {
    localStorage.setItem('other', 'x')
    setStorageSync('a', 1)
    setStorageSync('b', 'two')
    // Sorted because localStorage promises no key order.
    expect(getStorageInfoSync().keys.sort()).toEqual(['a', 'b'])
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
    expect(localStorage.getItem('other')).toBe('x')
  })
})
