/*
 * Serves the printed tickets as one HTML page at /kitchen. A request has to bring the matching key
 * before anything is read; then the stores' current dates come from SQL, tickets printed before
 * their store's date are dropped, and ticketHtml turns the rest into sections. Nothing is kept
 * between requests: the page reloads itself every three seconds and each load queries the database
 * again. The HTML is built by joining strings, so free text of a ticket has to pass through
 * escape.
 */
import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { quantity, tickets, type TicketRecord } from '../bill.js'
import type { Context } from '../http.js'
import { localDate, money } from '../util.js'

/**
 * One pass over the string, so the ampersand of an entity just written is not escaped again. A
 * character added to the pattern needs an entry in the map too, or it would come out as
 * "undefined".
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const TITLES = { order: '厨房单', fire: '起菜单', bill: '对账单', hurry: '催菜单', return: '退菜单' } as const
/**
 * A speed without an entry here gets no tag on the ticket.
 */
const SPEEDS: Record<number, string> = { 1: '叫起', 2: '加急' }

/**
 * Uses the time zone of the server process. Months count from 0, hence the + 1, and padding keeps
 * the width fixed: 2026-01-05 09:07:03.
 */
function time(iso: string): string {
  const d = new Date(iso)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function ticketHtml(t: TicketRecord): string {
  const e = escape
  const lines = t.lines.map((l) => {
    const speed = t.kind === 'order' && SPEEDS[l.speed] ? `<b class="speed">[${SPEEDS[l.speed]}]</b> ` : ''
    const price = t.kind === 'bill' ? `<span class="amount">${money(l.amount)}</span>` : ''
    const mod = (l.modification ? `<div class="mod">--${e(l.modification)}</div>` : '') + (l.reason ? `<div class="mod">原因: ${e(l.reason)}</div>` : '')
    const parts = l.components
      .map((c) => `<div class="part">· ${e(c.name)} ${e(quantity(c.count))}${e(c.unit)}${c.modification ? ` --${e(c.modification)}` : ''}</div>`)
      .join('')
    return `<li class="line">${speed}<span class="name">${e(l.name)}</span> <span class="qty">${e(quantity(l.count))}${e(l.unit)}</span>${price}${mod}${parts}</li>`
  })
  // Adds up the same line amounts that are shown above it; a bill without lines totals zero.
  const total = t.kind === 'bill' ? `<div class="total">合计 ￥${money(t.lines.reduce((s, l) => s + l.amount, 0))}</div>` : ''
  // The kind doubles as a CSS class: the page's styles colour the headings of fire, hurry and
  // return tickets red.
  return `<section class="ticket ${t.kind}" data-id="${t.id}" data-kind="${t.kind}" data-account="${e(t.account)}" data-table="${e(t.facilityno)}">
<h2>${e(t.outlet)} ${TITLES[t.kind]} #${t.id}</h2>
<div>台号: ${e(t.facilityno)} ${e(t.table)}　人数: ${t.covers}</div>
<div>单号: ${e(t.account)}</div>
<div>时间: ${time(t.printedAt)}　${t.kind === 'bill' ? '打印' : '点单'}: ${e(t.operator)}</div>
<ul>${lines.join('\n')}</ul>${total}
</section>`
}

const sameKey = (given: string, key: string) => {
  const a = Buffer.from(given)
  const b = Buffer.from(key)
  // timingSafeEqual throws on buffers of different length, so the length test must come first.
  // Both count bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * What the kitchen printers printed on each store's current business day, newest first, refreshed
 * every few seconds so a person can watch orders arrive. Only with the kitchen key: tickets name
 * tables, guests' counts and staff.
 */
export function kitchenRoutes(app: FastifyInstance, ctx: Context, key: string): void {
  app.get('/kitchen', async (req, reply) => {
    const given = String((req.query as Record<string, string | undefined>).key ?? '')
    if (!sameKey(given, key))
      return reply.code(403).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>厨房打印</title></head><body><p>需要厨房密钥: 打开演示服务器启动时显示的厨房地址。</p></body></html>',
      )
    // Dates compare as text. A ticket whose store has no row here is compared with '' and
    // therefore stays on the page.
    const businessDay = new Map(ctx.sql.all<{ shopsid: string; hotel_date: string }>('SELECT shopsid, hotel_date FROM stores').map((s) => [s.shopsid, s.hotel_date]))
    // printed since the store's business day began; the night audit moves that day on
    const list = tickets(ctx.sql).filter((t) => localDate(new Date(t.printedAt)) >= (businessDay.get(t.shopsid) ?? ''))
    const body = list.length ? list.map(ticketHtml).join('\n') : '<p class="empty">暂无厨房单</p>'
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3"><meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>厨房打印</title>
<style>
body { font-family: monospace; background: #eee; margin: 16px; }
.ticket { background: #fff; width: 320px; padding: 12px 16px; margin: 0 0 16px; box-shadow: 0 1px 3px #0003; }
.ticket h2 { font-size: 18px; margin: 0 0 8px; text-align: center; }
.ticket ul { list-style: none; padding: 8px 0; margin: 8px 0 0; border-top: 1px dashed #000; border-bottom: 1px dashed #000; }
.line { font-size: 16px; margin: 4px 0; }
.mod, .part { font-size: 14px; padding-left: 1.5em; }
.speed { color: #c00; }
.amount { float: right; }
.total { text-align: right; font-weight: bold; margin-top: 6px; }
.fire h2, .hurry h2, .return h2 { color: #c00; }
</style></head><body><h1>厨房打印</h1>
${body}
</body></html>`)
  })
}
