/*
 * Checks how release records and their reply envelope are decoded and written back. The sample
 * release serves both as input and as the reference for the set of keys that toJson must write.
 */
import { describe, expect, it } from 'vitest'
import { AppCheckInfo, AppData } from './app_check_info'

/**
 * Holds each key of AppData with a value of the right type; a field added there needs an entry
 * here for the key comparison below to hold.
 */
const release = {
  id: 3,
  title: 't',
  submitDate: '2024-01-01',
  type: 0,
  typeName: 'Android',
  version: '1.2.0',
  bh: 'b',
  path: '/files/a.apk',
  content: '<p>x</p>',
  isForce: true,
  dep: 'd',
  editDate: '2024-01-02',
  editBy: 'admin',
}

describe('AppData', () => {
  it('round-trips every key', () => {
    expect(AppData.fromJson(release).toJson()).toEqual(release)
  })

  // Values of a wrong type are dropped, not converted: the text "3" is no id, and the number 120
  // is no version.
  it.each([
    ['missing keys', {}],
    ['null values', Object.fromEntries(Object.keys(release).map((k) => [k, null]))],
    ['wrong types', { id: '3', version: 120, isForce: 'true' }],
  ])('leaves fields empty for %s and writes them as null', (_, json) => {
    const d = AppData.fromJson(json)
    expect(d.version).toBeUndefined()
    expect(d.isForce).toBeUndefined()
    expect(Object.values(d.toJson()).every((v) => v === null)).toBe(true)
    expect(Object.keys(d.toJson()).sort()).toEqual(Object.keys(release).sort())
  })
})

describe('AppCheckInfo', () => {
  it('decodes the list in order', () => {
    const info = AppCheckInfo.fromJson({ status: 1, message: 'ok', count: 2, data: [release, { version: '1.0.0' }] })
    expect(info.data?.map((d) => d.version)).toEqual(['1.2.0', '1.0.0'])
    expect(info.toJson()).toMatchObject({ status: 1, message: 'ok', count: 2 })
    expect((info.toJson().data as unknown[]).length).toBe(2)
  })

  it.each([
    ['missing', {}],
    ['null', { data: null }],
  ])('has no list when "data" is %s, and writes no "data"', (_, json) => {
    const info = AppCheckInfo.fromJson(json)
    expect(info.data).toBeUndefined()
    // The scalar keys are written as null, whereas an absent list leaves out its key.
    expect(info.toJson()).toEqual({ status: null, message: null, count: null })
  })

  it('keeps an empty list', () => {
    // An empty list is kept apart from a missing one.
    expect(AppCheckInfo.fromJson({ data: [] }).toJson().data).toEqual([])
  })
})
