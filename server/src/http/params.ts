import { z } from 'zod'
import { badParam } from './messages.ts'

type Issue = z.core.$ZodRawIssue

/** The kinds of size that are values; a text's size is its length. */
const VALUES = new Set(['number', 'int', 'bigint'])

/**
 * What a person reads about a parameter, by what was wrong with it: the field's label, and the
 * limit it broke as the schema declares it.
 */
const paramTexts = {
  missing: (label: string) => `请填写${label}`,
  tooLong: (label: string, n: number | bigint) => `${label}不能超过 ${n} 位`,
  tooShort: (label: string, n: number | bigint) => `${label}不能少于 ${n} 位`,
  tooLarge: (label: string, n: number | bigint) => `${label}不能大于 ${n}`,
  tooSmall: (label: string, n: number | bigint) => `${label}不能小于 ${n}`,
  notBelow: (label: string, n: number | bigint) => `${label}必须小于 ${n}`,
  notAbove: (label: string, n: number | bigint) => `${label}必须大于 ${n}`,
  // a number read from text: a missing value and one that is no number both read as NaN
  notANumber: (label: string) => `请填写正确的${label}`,
  notOffered: (label: string) => `${label}无效`,
  malformed: (label: string) => `${label}格式不正确`,
}

/** The label the field's schema declares (`.meta({ title })`), else the parameter's key. */
function labelOf(issue: Issue): string {
  const title = issue.schema && z.globalRegistry.get(issue.schema as z.ZodType)?.title
  return title || (issue.path ?? []).map(String).join('.')
}

function sizeText(
  issue: z.core.$ZodRawIssue<z.core.$ZodIssueTooBig | z.core.$ZodIssueTooSmall>,
  label: string,
): string {
  const isBig = issue.code === 'too_big'
  const limit = issue.code === 'too_big' ? issue.maximum : issue.minimum
  if (issue.origin === 'string') {
    // a text that must have a character has none: it was left empty
    if (!isBig && Number(limit) <= 1) return paramTexts.missing(label)
    return (isBig ? paramTexts.tooLong : paramTexts.tooShort)(label, limit)
  }
  if (!VALUES.has(issue.origin)) return paramTexts.malformed(label)
  if (issue.inclusive === false)
    return (isBig ? paramTexts.notBelow : paramTexts.notAbove)(label, limit)
  return (isBig ? paramTexts.tooLarge : paramTexts.tooSmall)(label, limit)
}

/** The words of one parameter issue, built while the issue still knows its schema. */
function describeIssue(issue: Issue): string {
  const label = labelOf(issue)
  if (!label) return badParam('', '无效')
  if (issue.input === undefined) return paramTexts.missing(label)
  switch (issue.code) {
    case 'too_big':
    case 'too_small':
      return sizeText(issue, label)
    case 'invalid_type':
      return Number.isNaN(issue.input) ? paramTexts.notANumber(label) : paramTexts.malformed(label)
    case 'invalid_value':
      return paramTexts.notOffered(label)
    default:
      return paramTexts.malformed(label)
  }
}

// A finished zod issue no longer names the schema that raised it, so the labelled words are
// made by zod's own error map, which still sees it. Every parse on the server gets them; a
// check that brings its own words keeps them, since zod asks this map last.
z.config({ customError: describeIssue })

/**
 * The first problem of a parameter check, in words the app can show: "姓名不能超过 50 位".
 * The words were made as the parse found the problem; the request's input is not needed.
 */
export function describeZodError(error: z.ZodError, _input?: Record<string, unknown>): string {
  return error.issues[0]?.message ?? badParam('', '无效')
}
