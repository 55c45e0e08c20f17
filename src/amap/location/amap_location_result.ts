// One location result as native code reports it on the location stream.
import { DecodeError, isNumber, numberValue, parseDecimal, parseInteger, textForm } from '@/amap/core/channel_read'
import { Int, type ChannelMap, type ChannelValue } from '@/amap/core/standard_codec'

/** A number, or a text holding a decimal number; nothing stays nothing. */
function readDouble(v: ChannelValue | undefined, key: string): number | undefined {
  if (v === null || v === undefined) return undefined
  if (isNumber(v)) return numberValue(v)
  if (typeof v === 'string') {
    const n = parseDecimal(v)
    if (n === undefined) throw new DecodeError(`"${key}" is not a decimal number: ${v}`)
    return n
  }
  throw new DecodeError(`"${key}" is not a number`)
}

/** An integer as it is, another number cut to one, a text parsed; an unparsable text gives nothing. */
function readInteger(v: ChannelValue | undefined): number | undefined {
  if (v instanceof Int) return v.value
  if (typeof v === 'number') return Math.trunc(v)
  if (typeof v === 'string') return parseInteger(v)
  return undefined
}

export class AMapLocationResult {
  constructor(
    readonly latitude?: number,
    readonly longitude?: number,
    readonly address?: string,
    readonly description?: string,
  ) {}

  /** Also checks the keys it does not keep: one that cannot be converted fails the result. */
  static fromMap(m: ChannelMap): AMapLocationResult {
    for (const key of ['callbackTime', 'locationTime']) textForm(m[key])
    for (const key of ['locationType', 'errorCode']) readInteger(m[key])
    for (const key of ['accuracy', 'altitude', 'bearing', 'speed']) readDouble(m[key], key)
    for (const key of ['country', 'province', 'city', 'district', 'street', 'streetNumber', 'cityCode', 'adCode', 'errorInfo']) {
      textForm(m[key])
    }
    return new AMapLocationResult(
      readDouble(m.latitude, 'latitude'),
      readDouble(m.longitude, 'longitude'),
      textForm(m.address),
      textForm(m.description),
    )
  }
}
