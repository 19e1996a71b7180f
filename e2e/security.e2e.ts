import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { passwordDigest } from '../server/util'
import { APP_URL, expectMessage, newPage, takeViolations, testSwitch } from './support'
import { sendOrder, twoDishesInCart } from './roads'

/** Everything the app keeps in the browser: every IndexedDB record, localStorage, and the Cache Storage entries. */
const storageDump = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const { name, version } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name!, version)
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store, 'readonly').objectStore(store).getAll()
          r.onsuccess = () => resolve(r.result)
          r.onerror = () => reject(r.error)
        })
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          const r = db.transaction(store, 'readonly').objectStore(store).getAllKeys()
          r.onsuccess = () => resolve(r.result)
        })
        out.push(`${name}/${store}: ${JSON.stringify(keys)} ${all.map((v) => (v instanceof ArrayBuffer ? `[${v.byteLength} bytes]` : JSON.stringify(v) ?? String(v))).join(' ')}`)
      }
      db.close()
    }
    for (let i = 0; i < localStorage.length; i++) out.push(`localStorage ${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i)!)}`)
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) out.push(`cache ${name} ${req.url}`)
    }
    return out.join('\n')
  })

describe('what the app gives away', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('no password, digest or token in the console, the stores or any address but where the protocol puts them; HTTPS only', async () => {
    const { page, context } = await newPage()
    const requests: string[] = []
    const addresses: string[] = []
    let token = ''
    page.on('request', (r) => requests.push(r.url()))
    page.on('framenavigated', (f) => addresses.push(f.url()))
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname === '/User/Login') token = String(((await r.json()) as { apptoken?: string }).apptoken ?? '')
    })
    // sign-in (the password is remembered), a table, an order to the kitchen
    await twoDishesInCart(page)
    await sendOrder(page)
    await expectMessage(page, '点单成功')
    expect(token.length).toBeGreaterThan(8)

    const password = '8888'
    const digest = passwordDigest(password)
    const secrets = { password, digest, token }
    const dump = await storageDump(page)
    expect(dump).toContain('tavomi-store/kv')
    for (const [what, secret] of Object.entries(secrets)) {
      expect([what, page.consoleLines.filter((l) => l.includes(secret))]).toEqual([what, []])
      expect([what, dump.includes(secret)]).toEqual([what, false])
      expect([what, addresses.filter((a) => a.includes(secret))]).toEqual([what, []])
    }

    const path = (u: string) => new URL(u).pathname
    const port = (u: string) => new URL(u).port
    // the sign-in sends the digest in its query: the central server's protocol asks for it there
    expect(requests.filter((u) => u.includes(digest)).map(path)).toEqual(['/User/Login'])
    expect(requests.some((u) => u.includes(password + '&') || u.endsWith('=' + password))).toBe(false)
    // the token goes in the queries of the account and POS services only, never to the pictures or the app's own files
    const withToken = requests.filter((u) => u.includes(token))
    expect(withToken.length).toBeGreaterThan(10)
    expect([...new Set(withToken.map(port))].sort()).toEqual(['9092', '9093'])
    // every request the page made went over HTTPS (saved pictures show from blob: addresses)
    expect(requests.filter((u) => !/^(https:|blob:|data:)/.test(u))).toEqual([])
    await context.close()
  })

  it('the web build carries its content policy', async () => {
    const { page, context } = await newPage()
    await page.goto(APP_URL)
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    const directives = new Map(policy!.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v.join(' ')]))
    expect(directives.get('script-src')).toBe("'self'")
    expect(directives.get('object-src')).toBe("'none'")
    expect(directives.get('base-uri')).toBe("'none'")
    expect(directives.get('connect-src')).toBe("'self' https:")
    // an injected inline script does not run
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.ran = true'
      document.body.appendChild(s)
    })
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined()
    // and the stories hear of it: the watch that every other story relies on works
    await expect.poll(() => takeViolations().join()).toMatch(/script-src/)
    await context.close()
  })
})
