import dayjs from 'dayjs'

export const STDateUtil = {
  /** The current local date-time. */
  getCurTime(): Date {
    return new Date()
  },

  /** Now plus `n` days, same time of day (pass -7 for a week back). */
  getDateNDaysBefore(n: number): Date {
    return dayjs().add(n, 'day').toDate()
  },

  /** The filters' default range: a week back to now. */
  getRangNDay(): [Date, Date] {
    return [STDateUtil.getDateNDaysBefore(-7), STDateUtil.getCurTime()]
  },

  /**
   * Six calendar months before today at 00:00. The day of the month is kept; a day the
   * target month lacks carries over into the next month (31 August → 3 March in a common year).
   */
  getNMoutuhBefore(): Date {
    const now = new Date()
    const month = now.getMonth() + 1
    const year = month < 6 ? now.getFullYear() - 1 : now.getFullYear()
    // 0 stands for December of the year before; Date rolls month 0 back and days over.
    const target = (month + 6) % 12
    return new Date(year, target - 1, now.getDate())
  },
}
