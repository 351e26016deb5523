/*
 * Replaces rpx lengths in CSS declaration values with what rpx() returns for their numbers: `10rpx
 * -5rpx` calls it with 10 and then -5.
 */
import type { Plugin } from 'postcss'

import { rpx } from '../platform/frame/rpx'

// 750rpx is the width of the app's column.
export const RPX_PATTERN = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX_PATTERN, (_m, n: string) => rpx(Number(n)))
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'brisola-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
rpxPlugin.postcss = true
