import { mobilePattern } from '@kestrova/contract'

/** A mainland mobile number: eleven digits, the first 1, the second 3 to 9 (the server checks the same). */
export { mobilePattern }

export function isMobile(text: string): boolean {
  return mobilePattern.test(text)
}
