// The outside map service's WebService API, emulated for the seed city: reverse geocoding with
// address components and nearby places, and keyword place search, at /map/ws/... in the map
// service's own reply shape ({status, message, result|data}).
import type { FastifyInstance } from 'fastify'
import type { SandboxConfig } from '../config'
import type { DB } from '../db'
import { geocodeResult, searchPlaces } from '../domain/places'

/**
 * Takes any query value; a missing one becomes empty text and fails the pattern. Whitespace is
 * removed first, so `30.66, 104.07` is read as latitude 30.66 and longitude 104.07.
 */
function parseLocation(v: unknown): { lat: number; lng: number } | null {
  const m = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(String(v ?? '').replace(/\s/g, ''))
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  // The pattern limits only the digits, so a latitude of 95 gets this far and is turned into null
  // here.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/**
 * Sent as an ordinary reply: the HTTP status stays 200 and the failure shows only in `status`.
 */
const BAD_REQUEST = { status: 310, message: '请求参数信息有误' }

export async function plugin(app: FastifyInstance, { db }: { db: DB; config: SandboxConfig }) {
  app.get('/map/ws/geocoder/v1/', async (req) => {
    const q = req.query as Record<string, unknown>
    const loc = parseLocation(q.location)
    if (!loc) return BAD_REQUEST
    const withPois = String(q.get_poi ?? '') === '1'
    // `pois` is always taken out of the result, so a caller who did not ask for places gets
    // neither the list nor `poi_count`.
    const { pois, ...rest } = geocodeResult(db, loc.lat, loc.lng, withPois)
    return {
      status: 0,
      message: 'query ok',
      request_id: cryptoId(),
      result: withPois ? { ...rest, poi_count: pois.length, pois } : rest,
    }
  })

  app.get('/map/ws/place/v1/suggestion/', async (req) => {
    const q = req.query as Record<string, unknown>
    const keyword = typeof q.keyword === 'string' ? q.keyword.slice(0, 50) : ''
    // Trimming is only for this test; the search gets the keyword as sent, cut to 50 characters.
    if (!keyword.trim()) return BAD_REQUEST
    const region = typeof q.region === 'string' ? q.region.slice(0, 30) : ''
    // Missing, zero or non-numeric sizes become 10, then the range is enforced: 50 gives 20 and -3
    // gives 1.
    const size = Math.min(20, Math.max(1, Number(q.page_size) || 10))
    // A malformed location is treated like a missing one and the search goes on, whereas the
    // geocoder refuses it.
    const near = q.location === undefined ? null : parseLocation(q.location)
    const data = searchPlaces(db, keyword, region, near, size)
    return { status: 0, message: 'query ok', request_id: cryptoId(), count: data.length, data }
  })
}

/**
 * Cuts off the leading `0.` and keeps up to 12 hex digits. Being declared below `plugin` is fine,
 * since the handlers call it only once requests arrive, after the module has loaded.
 */
const cryptoId = () => Math.random().toString(16).slice(2, 14)
