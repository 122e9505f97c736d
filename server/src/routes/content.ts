// Read-only content: articles by id, rich texts by type (the privacy policy among them, also as
// the document's form post), the tutorial videos, the meal-plan texts, the customer-service and
// official-account QR pictures, the user agreement, and the pictures these records point at.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { DB } from '../db'
import { pic, richText } from '../domain/common'
import * as content from '../domain/content'
import { COURSE_VIDEOS, CUSTOMER_QR, OFFICIAL_QR } from '../domain/content'
import { ok, refuse } from '../envelope'
import { idField, intLike } from '../fields'
import { type OpDef, publicOp } from '../op'
import { drawing, qrPng } from '../pictures'

const noFields = z.object({}).passthrough()

function customerInfo() {
  // One path answers both names: the customer-service picture (`ewm`) and the official account's (`img`).
  return ok({ ewm: pic(CUSTOMER_QR), img: pic(OFFICIAL_QR) })
}

export const ops: OpDef[] = [
  publicOp('getArticle', z.object({ id: idField }), ({ id }, { db }) => {
    const row = content.article(db, id)
    if (!row) return refuse('文章不存在')
    const post_content = richText(row.post_content)
    if (!row.arr_list) return ok({ post_content })
    return ok({ post_content, arr_list: row.arr_list.map((e) => ({ url: pic(e.url) })) })
  }),

  publicOp('content', z.object({ type: intLike(1, 99) }), ({ type }, { db }) => {
    const body = content.contentByType(db, type)
    if (body === undefined) return refuse('内容不存在')
    return ok(richText(body))
  }),

  publicOp('newCourse', noFields, (_input, { db }) => {
    const [one, two, three] = COURSE_VIDEOS
    return ok({
      one_video: pic(one),
      two_video: pic(two),
      three_video: pic(three),
      introduce: richText(content.named(db, 'course_introduce')),
    })
  }),

  publicOp('meal_content', noFields, (_input, { db }) => {
    const texts = Object.fromEntries(Object.entries(content.namedGroup(db, 'meal')).map(([k, v]) => [k, richText(v)]))
    return ok({ ...texts, push_content: texts.push_content ?? '' })
  }),

  publicOp('getCustomer', noFields, customerInfo),
  publicOp('get_customer_info', noFields, customerInfo),
]

// ---- served files --------------------------------------------------------------------------

function sendPng(reply: FastifyReply, png: Buffer) {
  return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
}

export async function plugin(app: FastifyInstance, { db }: { db: DB }) {
  // The user agreement document's own form post (no token, empty body).
  app.post('/api/home/api/app_agreement', async () => ok({ app_user: richText(content.named(db, 'agreement_user')) }))

  app.get('/upload/mv/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    const svg = file.endsWith('.svg') ? drawing(file.slice(0, -4)) : null
    if (!svg) return reply.code(404).type('text/plain').send('Not found')
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(svg)
  })

  app.get('/upload/qr/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    if (file === 'customer.png') return sendPng(reply, await qrPng('Mivora 在线客服（沙箱）：工作日 09:00-21:00'))
    if (file === 'official.png') return sendPng(reply, await qrPng('Mivora 官方公众号（沙箱）'))
    const m = /^invite-(\d{1,10})\.png$/.exec(file)
    if (m && content.activeUser(db, Number(m[1]))) {
      // Scanned by the settings screen's binder: the id follows the first "=".
      return sendPng(reply, await qrPng(`pages/login/login?push_id=${Number(m[1])}`))
    }
    return reply.code(404).type('text/plain').send('Not found')
  })
}
