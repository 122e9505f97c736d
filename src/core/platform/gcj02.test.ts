/*
 * Holds wgs84ToGcj02 to gcoord's own WGS84 to GCJ02 result, longitude first in both, and
 * separately to fixed expectations that do not rest on gcoord.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('wgs84ToGcj02', () => {
  // Checked against the reference library for places across China, on its edges and outside it.
  it.each([
    ['Chengdu', 104.0633, 30.6598],
    ['Beijing', 116.3975, 39.9087],
    ['Shanghai', 121.4737, 31.2304],
    ['Urumqi', 87.6168, 43.8256],
    ['Harbin', 126.535, 45.8023],
    ['Sanya', 109.512, 18.2528],
    ['Lhasa', 91.1409, 29.6456],
    ['Taipei', 121.5654, 25.033],
    ['Tokyo', 139.6917, 35.6895],
    ['London', -0.1276, 51.5072],
    ['Sydney', 151.2093, -33.8688],
  ])('%s', (_name, lng, lat) => {
    const want = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    const [gotLng, gotLat] = wgs84ToGcj02([lng, lat])
    // Seven digits allow a difference below 0.00000005 degrees, which is about 5 mm of latitude.
    expect(gotLng).toBeCloseTo(want[0], 7)
    expect(gotLat).toBeCloseTo(want[1], 7)
  })

  it('moves a position in China by a few hundred metres and leaves one abroad alone', () => {
    const [lng, lat] = wgs84ToGcj02([104.0633, 30.6598])
    // Rules out a function that returns its input: 0.001 degrees of latitude is about 110 m.
    expect(Math.abs(lng - 104.0633) + Math.abs(lat - 30.6598)).toBeGreaterThan(0.001)
    expect(wgs84ToGcj02([-0.1276, 51.5072])).toEqual([-0.1276, 51.5072])
  })
})
