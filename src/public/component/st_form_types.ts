// Shared pieces of the form controls: the key/value notifier, input rules and enums.

export type STKeyValueListener = (key: string, value: string) => void

/**
 * One notifier handed to several fields of a page; `reload(key, text)` fills only the
 * field whose key (hint text or row title) equals `key`.
 */
export class STKeyValueNotifier {
  key = ''
  value = ''
  private listeners = new Set<STKeyValueListener>()

  reload(key?: string | null, text?: string | null): void {
    this.key = key ?? ''
    this.value = text ?? ''
    for (const l of [...this.listeners]) l(this.key, this.value)
  }

  addListener(l: STKeyValueListener): void {
    this.listeners.add(l)
  }

  removeListener(l: STKeyValueListener): void {
    this.listeners.delete(l)
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}

/** Notifier for `STTextFiled`: a field takes the value when the key equals its hint text. */
export class STTextFiledController extends STKeyValueNotifier {}

/** Notifier for `STFormRow`: a row takes the value when the key equals its title. */
export class STFormRowController extends STKeyValueNotifier {}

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
