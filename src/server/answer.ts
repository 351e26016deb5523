// Reading the business server's answers. Every answer carries a code; 200 is success, whether it comes
// as a number or as text.

/** The server answered with success (code 200). */
export function isOk(res: { code?: unknown } | null | undefined): boolean {
  return String(res?.code) === '200'
}

/**
 * An order creation left an order standing: 200 made it now, 300 says it is there already or has
 * nothing to pay. Either way the answers it was made of are spent.
 */
export function isPlaced(res: { code?: unknown } | null | undefined): boolean {
  const code = String(res?.code)
  return code === '200' || code === '300'
}
