/** A mainland mobile number: eleven digits, the first 1, the second 3 to 9. */
export const mobilePattern = /^1[3456789]\d{9}$/

export function isMobile(text: string): boolean {
  return mobilePattern.test(text)
}
