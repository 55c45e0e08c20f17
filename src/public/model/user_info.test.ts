/*
 * Checks both directions of the user reply: fromJson turns null and missing keys into undefined,
 * and toJson writes them back as null.
 */
import { describe, expect, it } from 'vitest'
import { UserInfo } from './user_info'

describe('UserInfo', () => {
  it('decodes present keys and leaves missing or null ones empty', () => {
    const u = UserInfo.fromJson({ status: 1, message: null, data: { id: 7, name: 'zhangsan', enabled: false, role: null } })
    expect(u.status).toBe(1)
    expect(u.message).toBeUndefined()
    // enabled: false must survive decoding as a real value, not count as absent.
    expect(u.data).toMatchObject({ id: 7, name: 'zhangsan', enabled: false })
    expect(u.data?.role).toBeUndefined()
    expect(UserInfo.fromJson({ data: null }).data).toBeUndefined()
  })

  it('writes every key, absent ones as null, and "data" only when present', () => {
    expect(UserInfo.fromJson({}).toJson()).toEqual({ status: null, message: null })
    // A data object holding only an id is still written with its other seven keys as null.
    expect(UserInfo.fromJson({ status: 1, data: { id: 7 } }).toJson()).toEqual({
      status: 1,
      message: null,
      data: { id: 7, name: null, nickName: null, enabled: null, role: null, depart: null, area: null, editDate: null },
    })
  })
})
