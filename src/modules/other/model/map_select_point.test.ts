/*
 * Two tables of cases fix how route arguments become a point and how a point becomes the returned
 * texts. Both coordinates must reach 10, so longitude 120.3 with latitude 5 gives no point, while
 * 10 and 10 just pass.
 */
import { describe, expect, it } from 'vitest'
import { LatLng } from '@/amap/core/amap_types'
import { argumentPoint, mapSelectResult } from './map_select_point'

describe('the point the picker opens with', () => {
  it.each([
    ['decimal texts', { lng: '120.3', lat: '31.5' }, [31.5, 120.3]],
    ['numbers from the record', { lng: 120.31123, lat: 31.595783 }, [31.595783, 120.31123]],
    ['texts with spaces', { lng: ' 120.3 ', lat: '31.5' }, [31.5, 120.3]],
    ['exactly 10 and 10', { lng: 10, lat: '10' }, [10, 10]],
    ['a latitude below 10', { lng: '120.3', lat: '5' }, undefined],
    ['"0" and "0"', { lng: '0', lat: '0' }, undefined],
    ['empty texts', { lng: '', lat: '' }, undefined],
    ['texts that are no numbers', { lng: '120.3E', lat: '北纬31' }, undefined],
    ['infinite values', { lng: 'Infinity', lat: 'Infinity' }, undefined],
    ['values of another kind', { lng: [120.3], lat: { v: 31.5 } }, undefined],
    ['no arguments', undefined, undefined],
  ])('%s', (_n, args, want) => {
    const p = argumentPoint(args)
    // The point is flattened to latitude first, the reverse of the argument order, so swapped
    // coordinates would fail.
    expect(p ? [p.latitude, p.longitude] : undefined).toEqual(want)
  })
})

describe('the result texts', () => {
  // Whole numbers are covered separately: 31 must come back as "31.0", not "31".
  it.each([
    [31.595783, 120.31123, { lng: '120.31123', lat: '31.595783' }],
    [31, 120, { lng: '120.0', lat: '31.0' }],
    [31.5, 120.3, { lng: '120.3', lat: '31.5' }],
  ])('(%d, %d) is returned as %j', (lat, lng, want) => {
    expect(mapSelectResult(new LatLng(lat, lng))).toEqual(want)
  })
})
