import { globalData } from '../App.ts'
import { isRecord, parseJson } from './json.ts'

/** A badge count: above 99 it reads "99+". */
export function indexsum(count: number | string): number | string {
  return Number(count) > 99 ? '99+' : count
}

/** The display name of a file held as JSON text; "" when absent or not a file record. */
export function file(text: string | null | undefined): string {
  const descriptor = parseJson(text, isRecord)
  return typeof descriptor?.showname === 'string' ? descriptor.showname : ''
}

/** The address of a file held as JSON text: the site base and its path; "" when absent or bad. */
export function filepath(text: string | null | undefined): string {
  const descriptor = parseJson(text, isRecord)
  return typeof descriptor?.filepath === 'string' ? globalData.www + descriptor.filepath : ''
}

export const filters = { indexsum, file, filepath }
