// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { $utils } from './pageUtils'

describe('getParam', () => {
  // With productId on both sides of "#", the later 3 wins over 1; without a query after "#", the
  // earlier 1 is used. Values come back decoded, and a missing name gives an empty string.
  it.each([
    ['http://h/#/pages_scale/testBefore?productId=3&orderId=9', 'productId', '3'],
    ['http://h/#/pages_scale/testBefore?productId=3&orderId=9', 'orderId', '9'],
    ['http://h/?productId=1#/pages_scale/testBefore?productId=3', 'productId', '3'],
    ['http://h/?productId=1#/pages_scale/testBefore', 'productId', '1'],
    ['http://h/#/pages_scale/testBefore?title=%E6%B5%8B%E8%AF%84', 'title', '测评'],
    ['http://h/#/pages_scale/testBefore', 'productId', ''],
  ])('%s %s', (address, name, value) => {
    expect($utils.getParam(address, name)).toBe(value)
  })
})
