// Numbers checked against the phone-number rule, shared by the tests of every screen that applies it.
export const PHONE_CASES: [phone: string, valid: boolean][] = [
  ['13800138000', true],
  ['19912345678', true],
  ['15000000000', true],
  ['12800138000', false],
  ['10800138000', false],
  ['11800138000', false],
  ['1380013800', false],
  ['138001380001', false],
  ['138 0013 8000', false],
  ['+8613800138000', false],
  ['23800138000', false],
  ['1380013800a', false],
]
