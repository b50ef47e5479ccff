/**
 * Parses JSON text from outside (a query value, a push payload, a pay string); undefined when
 * the text is bad or the value fails the check.
 *
 * @example
 * const order = parseJson(query.data, isRecord)
 */
export function parseJson<T = unknown>(
  text: unknown,
  check?: (value: unknown) => value is T,
): T | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    if (check && !check(value)) return undefined
    return value as T
  } catch {
    return undefined
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
