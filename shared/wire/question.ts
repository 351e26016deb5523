/** One option of an item. */
export interface ItemOption {
  /** The value sent for the item when this option is chosen. */
  id: number | string
  optionName: string
}

/** One item of a scale, a row of "/brisola/assessment/item/list", in display order. */
export interface AssessmentItem {
  id: number | string
  /** Shown before the item text. */
  itemNo: string
  itemName: string
  /** An image shown under the item text. */
  itemImg?: string | null
  /** 0 single choice; any other value multiple choice. */
  itemType: number
  options: ItemOption[]
  /** Kept on the device: the chosen option ids in the order chosen. */
  answers?: (number | string)[]
}

/** One dimension of a multi-dimension scale, a row of "/brisola/assessment/multi/setting/list". */
export interface MultiSetting {
  scaleId: number
  /** The key the scale's items name their dimension by. */
  key: string
  name: string
  /** Bar fill and track colours of the report. */
  prd: string
  line: string
  info: string
}
