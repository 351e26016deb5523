/** `data` of "/brisola/user/assessment/channel/task". */
export interface ChannelTask {
  /** The assigned scales, in the server's order. */
  scaleIds: number[]
  /** The assigned scales the user has completed, written as text. */
  completedScaleIds: string[]
  /** The task's result rule, 1 or 0. */
  isView: number
  /** The task's payment rule. */
  isPay: number
  /** The task's rule on the personal-information form. */
  isInformation: number
  /** Extra form fields: each key is a field key, its value the field's label. */
  extensions: Record<string, string>[]
}
