/*
 * Asks one sandbox server for its static pictures and font, and checks the status, the content
 * type and the leading bytes of what comes back. The tests only read, so a single sandbox is
 * opened before them and shared. One test works from a fixed list, the next gathers addresses from
 * the database and the API, and the last asks for paths that must answer 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Sandbox, sandbox } from './helpers'

let s: Sandbox
beforeAll(async () => {
  s = await sandbox()
})
afterAll(() => s.close())

/**
 * Keyed by the content type the server claims, so a file sent under the wrong type fails. A type
 * used in the table below needs an entry here, or the lookup gives undefined and the call throws.
 */
const MAGIC: Record<string, (b: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(1, 4).toString() === 'PNG',
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8,
  'image/gif': (b) => b.subarray(0, 6).toString() === 'GIF89a',
  'font/ttf': (b) => b.subarray(0, 4).toString('latin1') === 'OTTO' || b.readUInt32BE(0) === 0x00010000,
}

describe('server pictures', () => {
  it.each([
    ['/img/mt.jpg', 'image/jpeg'],
    ['/img/hby.gif', 'image/gif'],
    ['/img/mthb.jpg', 'image/jpeg'],
    ['/img/elmhb.jpg', 'image/jpeg'],
    ['/upload/red/red1.png', 'image/png'],
    ['/upload/red/red2.png', 'image/png'],
    ['/upload/red/redBoxRain/close.png', 'image/png'],
    ['/upload/red/redBoxRain/open.png', 'image/png'],
    ['/upload/images/noData.png', 'image/png'],
    ['/upload/new/buzou.png', 'image/png'],
    ['/alimama.ttf', 'font/ttf'],
  ])('serves %s as %s', async (url, type) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(MAGIC[type](res.rawPayload)).toBe(true)
    expect(res.rawPayload.length).toBeLessThan(200 * 1024)
  })

  it('serves every picture the seed names', async () => {
    const urls = new Set<string>()
    // Takes every column of every row, so a query must select picture columns only. Empty and null
    // values are skipped.
    const collect = (sql: string) =>
      (s.db.prepare(sql).all() as Record<string, string>[]).forEach((r) =>
        Object.values(r).forEach((v) => v && urls.add(v)),
      )
    collect('SELECT shop_logo, shop_img FROM tasks')
    collect('SELECT picture FROM meal_shops')
    collect('SELECT image FROM banners')
    collect('SELECT class_img FROM shop_classes')
    collect('SELECT index_image, image FROM coupon_settings')
    collect('SELECT head_url FROM coupon_packs')
    const detail = (await s.call('getShopInfo', { lat: '', lng: '', id: 1, token: '' })).data
    for (const k of [
      'news_img1',
      'news_img2',
      'news_img3',
      'news_img4',
      'news_img5',
      'news_img7',
      'dy_info_img',
      'jd_info_img',
    ])
      urls.add(detail[k])
    for (const sku of JSON.parse(
      (s.db.prepare('SELECT sku_list FROM meal_shops LIMIT 1').get() as { sku_list: string }).sku_list,
    ))
      urls.add(sku.picUrl)
    // Keeps the loop below from passing on an empty or nearly empty set; duplicates count once.
    expect(urls.size).toBeGreaterThan(90)
    for (const url of urls) expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
  })

  it('serves nothing outside the pictures', async () => {
    for (const url of ['/img/../make-pictures.mjs', '/upload/%2e%2e/alimama.LICENSE.txt', '/img/nothing.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})
