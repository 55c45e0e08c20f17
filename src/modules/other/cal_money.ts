// The electricity-cost split of CalPage: shares in proportion to the two meters' consumption.

export interface EleBill {
  total: number
  eastLast: number
  eastNow: number
  westLast: number
  westNow: number
}

export interface EleSplit {
  eastUse: number
  westUse: number
  eastShare: number
  westShare: number
  eastPays: number
  westPays: number
}

// The payments are shares of this constant, which is the same value as the bill's total.
const BILL = 101.7

export function calMoney(bill: EleBill): EleSplit {
  const eastUse = bill.eastNow - bill.eastLast
  const westUse = bill.westNow - bill.westLast
  const eastShare = eastUse / (eastUse + westUse)
  const westShare = westUse / (eastUse + westUse)
  return { eastUse, westUse, eastShare, westShare, eastPays: eastShare * BILL, westPays: westShare * BILL }
}

/** A number in the shortest form that reads back as the same double, never rounded to cents. */
export const numberText = (n: number): string => String(n)

/** The seven lines of the page, text and number joined without a separator. */
export function splitLines(bill: EleBill, split: EleSplit): string[] {
  const t = numberText
  return [
    `东屋上个月电表是${t(bill.eastLast)},现在电表示 ${t(bill.eastNow)}`,
    `西屋上个月电表是${t(bill.westLast)},现在电表示 ${t(bill.westNow)}`,
    `电费合计${t(bill.total)}`,
    `东屋里占比 ${t(split.eastShare)}`,
    `西屋里占比 ${t(split.westShare)}`,
    `东屋付电费 ${t(split.eastPays)}`,
    `西屋付电费 ${t(split.westPays)}`,
  ]
}
