/** One option of an option grid. */
export class WrapBtnFilterModel {
  title?: string
  flag?: number
  /** Carried for the caller; the grid ignores it. */
  scaleW?: number
  extra?: number

  constructor(init: Partial<WrapBtnFilterModel> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: Record<string, unknown> | null | undefined): WrapBtnFilterModel {
    const j = json ?? {}
    const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : v == null || v === '' ? undefined : Number(v))
    return new WrapBtnFilterModel({
      title: typeof j.title === 'string' ? j.title : typeof j.title === 'number' ? String(j.title) : undefined,
      flag: num(j.flag),
      scaleW: num(j.scaleW),
      extra: num(j.extra),
    })
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, flag: this.flag, scaleW: this.scaleW, extra: this.extra }
  }
}

/** Width of one grid item: (available − (columns − 1) × spacing) ÷ columns − 1. */
export function wrapItemWidth(available: number, columns: number, spacing: number): number {
  const cols = Math.max(1, Math.floor(columns))
  return (available - (cols - 1) * spacing) / cols - 1
}
