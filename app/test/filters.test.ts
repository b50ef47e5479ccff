/*
 * Pins down the display helpers at their limits: capped counts, and the name and address read from
 * a stored file's JSON text.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '../src/App.ts'
import { file, filepath, indexsum } from '../src/util/filters.ts'

describe('indexsum', () => {
  // The cap starts at 100, for numeric strings too; smaller counts come back with their type
  // unchanged.
  it.each([
    [0, 0],
    [99, 99],
    [100, '99+'],
    ['100', '99+'],
    ['7', '7'],
  ])('%j reads %j', (count, shown) => {
    expect(indexsum(count)).toBe(shown)
  })
})

describe('file and filepath', () => {
  const stored = JSON.stringify({ filepath: '/uploads/202701/a.pdf', showname: '合同.pdf' })

  it('read the name and the address of a stored file', () => {
    // Set before the call because filepath puts it in front of the stored path.
    globalData.www = 'http://127.0.0.1:8080'
    expect(file(stored)).toBe('合同.pdf')
    expect(filepath(stored)).toBe('http://127.0.0.1:8080/uploads/202701/a.pdf')
  })

  // Covers text that does not parse as well as valid JSON without the two keys, such as a list or
  // {"size":3}.
  it.each([[''], [null], [undefined], ['not json'], ['[1,2]'], ['"text"'], ['{"size":3}']])(
    'give "" for %j',
    (text) => {
      expect(file(text)).toBe('')
      expect(filepath(text)).toBe('')
    },
  )
})
