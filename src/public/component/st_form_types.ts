// Shared pieces of the form controls: input rules and enums. A field's text comes from its
// owner's state through v-model, never from a broadcast.

/** An input rule: gets the proposed text and the text before the edit, returns the text to keep. */
export type STInputFormatter = (next: string, prev: string) => string

export const STInputFormatters = {
  /** Keeps digits only (pasted "12-34" becomes "1234"). */
  digitsOnly: ((next) => next.replace(/[^0-9]/g, '')) as STInputFormatter,
  /** Accepts the edit only when the whole text matches `pattern`; otherwise the old text stays. */
  allow(pattern: RegExp | string): STInputFormatter {
    const re = typeof pattern === 'string' ? new RegExp(pattern) : pattern
    return (next, prev) => {
      re.lastIndex = 0
      return re.test(next) ? next : prev
    }
  },
  /** Cuts the text to `max` characters (counted as code points, so Chinese counts one each). */
  maxLength(max: number): STInputFormatter {
    return (next) => {
      const chars = Array.from(next)
      return chars.length > max ? chars.slice(0, max).join('') : next
    }
  },
}

/** The rule the amount fields use: digits and the decimal point. */
export const STDecimalPattern = '^[0-9.]*$'

export function applyInputFormatters(
  formatters: readonly STInputFormatter[] | undefined | null,
  next: string,
  prev: string,
): string {
  if (!formatters || formatters.length === 0) return next
  let text = next
  for (const f of formatters) text = f(text, prev)
  return text
}

export enum STTextFiledType {
  STTextFiledNormalType = 'STTextFiledNormalType',
}

/** Keyboards a text field can ask for. */
export type STKeyboardType =
  | 'text'
  | 'multiline'
  | 'number'
  | 'decimal'
  | 'phone'
  | 'email'
  | 'url'
  | 'visiblePassword'

export enum ExpressFormRightType {
  ExpressFormRightDefaultType = 'ExpressFormRightDefaultType',
  ExpressFormRightArrowType = 'ExpressFormRightArrowType',
  ExpressFormRightInfoType = 'ExpressFormRightInfoType',
  ExpressFormRightCustomType = 'ExpressFormRightCustomType',
  ExpressFormRightCustomView = 'ExpressFormRightCustomView',
}

export enum STButtonStyleType {
  STButtonMainType = 'STButtonMainType',
  STButtonSecondaryType = 'STButtonSecondaryType',
}

export enum CheckBoxDirection {
  CheckBoxRightDirection = 'CheckBoxRightDirection',
}

/** The two tag colourings the screens use. */
export const STTagColors = {
  blue: { backgroundColor: '#E2EBFD', textColor: '#0A60D9', borderColor: '#E2EBFD' },
  green: { backgroundColor: '#ECFFE2', textColor: '#00AA11', borderColor: '#E2EBFD' },
} as const

/** A full replacement of the field's default decoration. */
export interface STInputDecoration {
  hintText?: string
  /** CSS border of the box, e.g. "1px solid #EDEDED". */
  border?: string
  /** CSS padding of the text inside the box. */
  contentPadding?: string
  hintStyle?: Record<string, string | number>
}
