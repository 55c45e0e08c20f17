/*
 * Checks the split on one sample bill: `calMoney` is compared with exact results, its output then
 * goes through `splitLines` for the wording, and the shares and payments are added back up.
 */
import { describe, expect, it } from 'vitest'
import { calMoney, splitLines, type EleBill } from './cal_money'

const bill: EleBill = { total: 101.7, eastLast: 14926.1, eastNow: 14972.3, westLast: 10766.9, westNow: 10830.8 }

describe('the electricity split', () => {
  it('keeps every number exact, not rounded to cents', () => {
    // `toEqual` allows no tolerance: 14972.3 - 14926.1 must stay 46.19999999999891, so rounding it
    // to 46.2 fails here.
    expect(calMoney(bill)).toEqual({
      eastUse: 46.19999999999891,
      westUse: 63.899999999999636,
      eastShare: 0.4196185286103499,
      westShare: 0.5803814713896501,
      eastPays: 42.675204359672584,
      westPays: 59.02479564032742,
    })
  })

  it('joins text and number without a separator unless the text ends in one', () => {
    const lines = splitLines(bill, calMoney(bill))
    expect(lines).toHaveLength(7)
    expect(lines[0]).toBe('东屋上个月电表是14926.1,现在电表示 14972.3')
    expect(lines[2]).toBe('电费合计101.7')
    expect(lines[6]).toBe('西屋付电费 59.02479564032742')
  })

  it('splits the whole bill', () => {
    const s = calMoney(bill)
    // Sums of doubles may miss in the last digits, hence the tolerance.
    expect(s.eastShare + s.westShare).toBeCloseTo(1, 12)
    expect(s.eastPays + s.westPays).toBeCloseTo(101.7, 10)
  })
})
