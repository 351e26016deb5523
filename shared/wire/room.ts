/** The order's call room. */
export interface CallRoom {
  id: number | string
}
