import { describe, expect, it } from 'vitest'
import { calMoney, splitLines, type EleBill } from './cal_money'

const bill: EleBill = { total: 101.7, eastLast: 14926.1, eastNow: 14972.3, westLast: 10766.9, westNow: 10830.8 }

describe('the electricity split', () => {
  it('shows every number in its shortest exact form, not rounded to cents', () => {
    expect(splitLines(bill, calMoney(bill))).toEqual([
      '东屋上个月电表是14926.1,现在电表示 14972.3',
      '西屋上个月电表是10766.9,现在电表示 10830.8',
      '电费合计101.7',
      '东屋里占比 0.4196185286103499',
      '西屋里占比 0.5803814713896501',
      '东屋付电费 42.675204359672584',
      '西屋付电费 59.02479564032742',
    ])
    expect(calMoney(bill)).toMatchObject({ eastUse: 46.19999999999891, westUse: 63.899999999999636 })
  })

  it('splits the whole bill', () => {
    const s = calMoney(bill)
    expect(s.eastShare + s.westShare).toBeCloseTo(1, 12)
    expect(s.eastPays + s.westPays).toBeCloseTo(101.7, 10)
  })
})
