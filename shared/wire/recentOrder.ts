/** One recent counselling order of any user, as the notice strip shows it. */
export interface RecentOrder {
  /** The buyer's name, already shortened by the server so that nobody is named in full. */
  userName: string
  counselorName: string
  serviceName: string
  /** Display text of when the order was made. */
  createTime: string
}
