/** key=value pairs in the record's own order, each value encoded as a URI component, joined by "&". */
export function buildQueryString(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((key) => `${key}=${encodeURIComponent(record[key] === undefined || record[key] === null ? '' : String(record[key]))}`)
    .join('&')
}
