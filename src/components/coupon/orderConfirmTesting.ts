// Stand-ins shared by the order confirmation tests.
import { defineComponent, h } from 'vue'
import type { PayRequest } from '@/utils/orderPayUtil'

/* eslint-disable vue/one-component-per-file -- stand-ins for the coupon picker and the popup */
export const PickerStub = defineComponent({
  props: { category: { type: Number, default: null }, amount: { type: Number, default: null } },
  emits: ['onSelected', 'onClose'],
  render: () => h('div'),
})
export const PopupStub = defineComponent({
  props: { show: Boolean },
  setup: (p, { slots }) => () => (p.show ? h('div', slots.default?.()) : null),
})
/* eslint-enable vue/one-component-per-file */

/** A payment that goes through. */
export const paidAsAsked = async (_c: string, _p: unknown, req: PayRequest): Promise<PayRequest> => ({ ...req, isPaySucc: true })
