// Browser benchmarks: the built app in Chromium with the CPU slowed four times, against the demo
// server seeded as a large outlet. Every figure is read in the page (Event Timing, long tasks,
// largest contentful paint, resource timing), not from the driver's clock.
import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { MACHINE, type Figure } from './figures'

const CPU_SLOWDOWN = 4
const FRAME = 1000 / 60
const UPDATED = '菜谱数据更新完成'
const MENU = '[data-route="pages/index/indexLandscape"]'
const TABLE_MAP = '[data-route="pages/chooseTable/chooseTable"]'
const ORDER_LIST = '[data-route="pages/shoppingCartMenu/shoppingCartMenu"]'
/** Free tables of the large outlet, opened one after the other for the covers figure. */
const COVERS_TABLES = ['大厅03', '大厅07', '大厅09']

interface PerfEntry { name: string; start: number; duration: number; processing: number; id: number }
/** A long animation frame with the script that took longest in it (where the browser names one). */
interface Frame { start: number; duration: number; blocking: number; script: string }
interface Window {
  __perf: { events: PerfEntry[]; delivered: number; longtasks: { start: number; duration: number }[]; frames: Frame[]; lcp: number; accountAt: number; input: number }
}

/** Runs in every page before the app: keeps the entries the figures are made of. */
function instrument(): void {
  const w = window as unknown as Window
  // the picture pass alone makes 10,000 requests: without room, later requests leave no timing
  performance.setResourceTimingBufferSize(100_000)
  const perf = (w.__perf = { events: [], delivered: 0, longtasks: [], frames: [], lcp: 0, accountAt: 0, input: 0 } as Window['__perf'])
  const watch = (type: string, keep: (e: PerformanceEntry) => void, extra: Record<string, unknown> = {}) => {
    try {
      new PerformanceObserver((l) => {
        l.getEntries().forEach(keep)
        perf.delivered = performance.now()
      }).observe({ type, buffered: true, ...extra } as PerformanceObserverInit)
    } catch {
      // an entry type this browser lacks: its figures stay empty
    }
  }
  watch('event', (e) => {
    const t = e as PerformanceEventTiming & { interactionId?: number }
    perf.events.push({ name: t.name, start: t.startTime, duration: t.duration, processing: t.processingEnd - t.processingStart, id: t.interactionId ?? 0 })
  }, { durationThreshold: 16 })
  watch('longtask', (e) => perf.longtasks.push({ start: e.startTime, duration: e.duration }))
  watch('long-animation-frame', (e) => {
    type Script = { duration: number; invoker: string; sourceURL: string; sourceFunctionName: string; sourceCharPosition: number }
    const f = e as PerformanceEntry & { blockingDuration: number; scripts: Script[] }
    const top = [...(f.scripts ?? [])].sort((a, b) => b.duration - a.duration)[0]
    const where = top ? `${top.sourceFunctionName || '(anonymous)'} in ${top.sourceURL.split('/').pop()}:${top.sourceCharPosition}` : ''
    perf.frames.push({ start: f.startTime, duration: f.duration, blocking: f.blockingDuration, script: top ? `${top.invoker}, ${Math.round(top.duration)} ms of script, ${where}` : 'no script named (style, layout or paint)' })
  })
  watch('largest-contentful-paint', (e) => (perf.lcp = e.startTime))
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'click'])
    addEventListener(type, (e) => { if (e.timeStamp > perf.input) perf.input = e.timeStamp }, true)
  new MutationObserver((_, o) => {
    if (document.querySelector('input[placeholder="请输入账号"]')) {
      perf.accountAt = performance.now()
      o.disconnect()
    }
  }).observe(document, { subtree: true, childList: true })
}

export interface BrowserRun {
  figures: Figure[]
  /** dist files whose request started before the login screen's account field was in the page */
  firstScreenFiles: string[]
}

interface Window2 { __done?: Promise<number> }

/** What an action must lead to: an element, optionally with an attribute value or a row count. */
interface Until { selector: string; attr?: string; not?: string; is?: string; count?: number }

/** Arms a per-frame check in the page; it resolves with the time of the frame after the one that showed the state. */
async function arm(page: Page, until: Until): Promise<void> {
  await page.evaluate((u) => {
    const met = () => {
      const els = document.querySelectorAll(u.selector)
      if (!els.length) return false
      if (u.count !== undefined && els.length < u.count) return false
      if (u.attr) {
        const v = els[0].getAttribute(u.attr)
        if (u.is !== undefined && v !== u.is) return false
        if (u.not !== undefined && v === u.not) return false
      }
      return true
    }
    ;(window as unknown as Window2).__done = new Promise<number>((resolve) => {
      const frame = () => (met() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))) : requestAnimationFrame(frame))
      requestAnimationFrame(frame)
    })
  }, until)
}

interface Measured { toPaint: number; network: number; slowestEvent: number; script: number; longTasks: number; longest: number; tasks: number[]; slowest: Slowest }

/** What took longest in a measured span: its slowest event and its longest frame, with the script in it. */
export interface Slowest { event?: string; script?: string; frame?: string }

/**
 * Waits in the page until the browser has delivered the entries of what happened up to `after`:
 * Event Timing entries come some frames after the paint they end at, and an interaction under
 * 16 ms never comes, so this waits until nothing has come for a while, and at most 2 s.
 */
async function delivered(page: Page, after: number, input: number): Promise<void> {
  await page.evaluate(
    ([after, input]) =>
      new Promise<void>((resolve) => {
        const perf = (window as unknown as Window).__perf
        const check = () => {
          const now = performance.now()
          const quiet = now - Math.max(after, perf.delivered) >= 300
          const came = perf.events.some((e) => e.start >= input - 1)
          if ((quiet && came) || now - after >= 2000) resolve()
          else setTimeout(check, 50)
        }
        check()
      }),
    [after, input],
  )
}

/** Runs an action and reads, from the page, how long it took from the input to the painted result. */
async function measure(page: Page, until: Until, act: () => Promise<void>): Promise<Measured> {
  const since = await page.evaluate(() => performance.now())
  await arm(page, until)
  await act()
  const { painted, input } = await page.evaluate(async (from) => {
    const w = window as unknown as Window & Window2
    // a state that never shows within 60 s is a failed measurement, not a hung run
    const painted = await Promise.race([w.__done!, new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 60_000))])
    if (Number.isNaN(painted)) throw new Error('the awaited state did not show within 60 s')
    return { painted, input: w.__perf.input > from ? w.__perf.input : from }
  }, since)
  await delivered(page, painted, input)
  return page.evaluate(
    ([from, input, painted]) => {
      const w = window as unknown as Window
      const events = w.__perf.events.filter((e) => e.start >= from - 1 && e.start <= painted)
      const tasks = w.__perf.longtasks.filter((t) => t.start >= from && t.start <= painted)
      const frames = w.__perf.frames.filter((f) => f.start + f.duration >= input && f.start <= painted)
      // time spent waiting on the servers: the union of the requests' spans inside the measured span
      const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.initiatorType === 'xmlhttprequest' && r.startTime >= input && r.startTime <= painted)
        .map((r) => [r.startTime, Math.min(r.responseEnd, painted)] as [number, number])
        .sort((a, b) => a[0] - b[0])
      let network = 0
      let end = -Infinity
      for (const [s, e] of spans) {
        if (e <= end) continue
        network += e - Math.max(s, end)
        end = e
      }
      const slowEvent = [...events].sort((a, b) => b.duration - a.duration)[0]
      const busyEvent = [...events].sort((a, b) => b.processing - a.processing)[0]
      const slowFrame = [...frames].sort((a, b) => b.duration - a.duration)[0]
      return {
        toPaint: painted - input,
        network,
        slowestEvent: Math.max(0, ...events.map((e) => e.duration)),
        script: Math.max(0, ...events.map((e) => e.processing)),
        longTasks: tasks.length,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        tasks: tasks.map((t) => Math.round(t.duration)),
        slowest: {
          event: slowEvent && `${slowEvent.name}: ${Math.round(slowEvent.duration)} ms, ${Math.round(slowEvent.processing)} ms of it in handlers`,
          script: busyEvent && `most script in ${busyEvent.name}: ${busyEvent.processing.toFixed(1)} ms of handlers and updates`,
          frame: slowFrame && `${Math.round(slowFrame.duration)} ms frame (${Math.round(slowFrame.blocking)} ms blocking): ${slowFrame.script}`,
        },
      }
    },
    [since, input, painted] as const,
  )
}

/** The measurement whose slowest event or frame is the longest, for naming what an over-budget figure spent. */
const slowestOf = (runs: Measured[], by: 'script' | 'time' = 'time'): Slowest => {
  const cost = (m: Measured) => (by === 'script' ? m.script : Math.max(m.slowestEvent, m.longest))
  return [...runs].sort((a, b) => cost(b) - cost(a))[0]?.slowest ?? {}
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : 0
}

async function slowDown(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

async function swipe(cdp: CDPSession, dx: number): Promise<void> {
  const y = 500
  const x0 = dx < 0 ? 600 : 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (const f of [0.33, 0.66, 1]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + dx * f, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const gz = (file: string) => gzipSync(readFileSync(file)).length / 1024

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 800, height: 1280 }, locale: 'zh-CN', hasTouch: true, isMobile: true, serviceWorkers: 'block' })
  // the bench runs through tsx, whose output names functions with a helper the page lacks
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  await context.addInitScript(instrument)
  return context
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl)
  await page.getByPlaceholder('请输入账号').fill('waiter')
  await page.getByPlaceholder('请输入密码').fill('8888')
  await page.getByRole('button', { name: '登录' }).click()
  const shift = page.locator('.van-field', { hasText: '请选班次:' }).locator('input')
  for (let i = 0; i < 100 && !(await shift.inputValue()); i++) await page.waitForTimeout(100)
  await page.getByRole('button', { name: '确定' }).click()
  await page.locator(TABLE_MAP).waitFor()
}

async function tableAction(page: Page, table: string, action: string): Promise<void> {
  const sheet = page.locator('.van-action-sheet:visible')
  await page.locator(`${TABLE_MAP} .tile`, { has: page.getByText(table, { exact: true }) }).click()
  await sheet.getByText(`当前操作: ${table}`).waitFor()
  await sheet.getByRole('button', { name: action, exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** The parts of the browser run that `--only` can name. */
export const ROADS = ['login', 'table-search', 'covers', 'turns', 'menu-search', 'session', 'order-list'] as const
export type Road = (typeof ROADS)[number]

export async function browserBenchmarks(opts: { chromiumPath: string; appUrl: string; distDir: string; log: (s: string) => void; only?: ReadonlySet<Road> }): Promise<BrowserRun> {
  const { appUrl, log } = opts
  const wanted = (road: Road) => !opts.only || opts.only.has(road)
  const figures: Figure[] = []
  const add = (name: string, value: number | null, unit: Figure['unit'], budget?: Figure['budget'], note?: string, slowest?: Slowest) =>
    figures.push({ group: 'browser', name, value, unit, budget, note, slowest })
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const browser = await chromium.launch({
    executablePath: opts.chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info', ...(isRoot ? ['--no-sandbox'] : [])],
  })
  let firstScreenFiles: string[] = []
  try {
    // ---- how fast this machine is right now: a fixed piece of script work in the page, not
    // throttled. The other figures scale with it; compare runs whose value is alike.
    {
      const context = await newContext(browser)
      const page = await context.newPage()
      await page.goto(appUrl)
      const runs = await page.evaluate(() => {
        const once = () => {
          const t0 = performance.now()
          const rows = Array.from({ length: 20_000 }, (_, i) => ({ no: `S${i}`, name: `菜${i % 500}`, count: i % 3 }))
          const index = new Map<string, number>()
          for (const r of rows) index.set(r.no, (index.get(r.no) ?? 0) + r.count)
          JSON.parse(JSON.stringify(rows)).sort((a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name))
          return performance.now() - t0
        }
        return Array.from({ length: 7 }, once)
      })
      add(MACHINE, median(runs), 'ms', undefined, 'the same work each run: a higher value means a slower machine at the time of the run')
      await context.close()
    }

    // ---- cold load of the login screen: a fresh profile, nothing cached
    if (wanted('login')) {
      const context = await newContext(browser)
      const page = await context.newPage()
      await slowDown(page, CPU_SLOWDOWN)
      await page.goto(appUrl, { waitUntil: 'load' })
      await page.getByPlaceholder('请输入账号').waitFor()
      await page.waitForTimeout(3000)
      const r = await page.evaluate(() => {
        const w = window as unknown as Window
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
        const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime <= w.__perf.accountAt && /\.(js|css)(\?|$)/.test(e.name))
          .map((e) => ({ url: e.name, wire: e.encodedBodySize, body: e.decodedBodySize }))
        const tbt = w.__perf.longtasks.filter((t) => t.start >= fcp).reduce((s, t) => s + Math.max(0, t.duration - 50), 0)
        return { lcp: w.__perf.lcp, tbt, files, accountAt: w.__perf.accountAt }
      })
      firstScreenFiles = r.files.map((f) => new URL(f.url).pathname.replace(/^\//, ''))
      const gzip = firstScreenFiles.reduce((s, f) => s + gz(join(opts.distDir, f)), 0)
      add('login: largest contentful paint (cold)', r.lcp, 'ms', { max: 1000 })
      add('login: total blocking time (cold)', r.tbt, 'ms', { max: 200 }, 'long tasks after first paint')
      add('login: first-screen JS+CSS, gzip', gzip, 'KiB', { max: 120 }, `${r.files.length} files before the account field`)
      add('login: first-screen JS+CSS, as sent', r.files.reduce((s, f) => s + f.wire, 0) / 1024, 'KiB', undefined, 'bytes on the wire (server compression)')
      await context.close()
    }

    // ---- the menu road: sign in on a fresh device, let the picture pass save the scale menu
    const context = await newContext(browser)
    const page = await context.newPage()
    page.setDefaultTimeout(30_000)
    const started = Date.now()
    await signIn(page, appUrl)
    await page.getByText(UPDATED, { exact: true }).first().waitFor({ timeout: 15 * 60_000 })
    await page.getByText(UPDATED, { exact: true }).first().waitFor({ state: 'hidden' })
    log(`picture pass of the scale menu: ${((Date.now() - started) / 1000).toFixed(0)} s (not throttled)`)
    const cdp = await slowDown(page, CPU_SLOWDOWN)
    // Each road starts on the table map or on the menu: a road run alone (`--only`) gets there
    // itself, on the bill of 宴会厅01 for the menu.
    const startOn = async (where: 'table map' | 'menu') => {
      const onMenu = await page.locator(MENU).isVisible()
      if (where === 'table map' && onMenu) {
        await page.locator(`${MENU} [data-tab="房台"]`).click()
        await page.locator(`${TABLE_MAP} .tile`).first().waitFor()
        await page.waitForTimeout(1500)
      } else if (where === 'menu' && !onMenu) {
        await tableAction(page, '宴会厅01', '点单')
        await page.locator(`${MENU} .page [data-test="tile"]`).first().waitFor()
        await page.waitForTimeout(1000)
      }
    }
    // one road failing leaves its figures out, not the others'
    const attempt = async (name: Road, where: 'table map' | 'menu', road: () => Promise<void>) => {
      if (!wanted(name)) return
      try {
        await startOn(where)
        await road()
      } catch (e) {
        log(`a browser figure could not be measured: ${String(e).split('\n')[0]}`)
        await page.keyboard.press('Escape').catch(() => undefined)
      }
    }

    // table map search: a keystroke filters 300 tables
    await attempt('table-search', 'table map', async () => {
      const search = page.locator(`${TABLE_MAP} input[placeholder="请输入房号"]`)
      await search.click()
      await page.keyboard.type('宴')
      await page.waitForTimeout(500)
      const typed = await page.evaluate(() => performance.now())
      const m = await measure(page, { selector: `${TABLE_MAP} .tile`, count: 1 }, () => page.keyboard.type('会'))
      await page.waitForTimeout(300)
      const events = await page.evaluate((from) => (window as unknown as Window).__perf.events.filter((e) => e.start >= from && (e.name === 'keydown' || e.name === 'input' || e.name === 'keyup')).map((e) => e.duration), typed)
      add('table map: search keystroke (300 tables)', Math.max(m.slowestEvent, events.at(-1) ?? 0), 'ms', { max: 50 }, `input to next paint; ${m.longTasks} long tasks`, m.slowest)
      await search.fill('')
      await page.waitForTimeout(500)
    })

    // tap on the covers dialog's "确定" to the first menu page painted: three free tables, the median
    await attempt('covers', 'table map', async () => {
      const runs: Measured[] = []
      for (const table of COVERS_TABLES) {
        if (runs.length) {
          await page.locator(`${MENU} [data-tab="房台"]`).click()
          await page.locator(`${TABLE_MAP} .tile`).first().waitFor()
          await page.waitForTimeout(1500)
        }
        await tableAction(page, table, '开台')
        const ok = page.locator('.covers-dialog:visible').getByRole('button', { name: '确定' })
        await ok.waitFor()
        runs.push(await measure(page, { selector: `${MENU} .page [data-test="tile"]` }, () => ok.click()))
      }
      const beyond = runs.map((m) => m.toPaint - m.network)
      const m = runs[beyond.indexOf(median(beyond))]
      add('covers "确定" → first menu page, beyond the server', median(beyond), 'ms', { max: 200 }, `median of ${runs.length} (${beyond.map((b) => b.toFixed(0)).join(', ')}); its total ${m.toPaint.toFixed(0)} ms, waiting on the server ${m.network.toFixed(0)} ms`, m.slowest)
      add('covers "确定" → first menu page, long tasks', runs.reduce((s, r) => s + r.longTasks, 0), 'count', { max: 0 }, `${runs.length} openings of the scale menu; per opening ${runs.map((r) => (r.tasks.length ? `${r.tasks.length} (${r.tasks.join(', ')} ms)` : '0')).join(', ')}`, slowestOf(runs))
      await page.waitForTimeout(1500)
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      add('menu: DOM nodes (scale menu)', nodes, 'count', { max: 1500 })
      await cdp.send('HeapProfiler.collectGarbage')
      const metrics = (await cdp.send('Performance.getMetrics').catch(async () => {
        await cdp.send('Performance.enable')
        return cdp.send('Performance.getMetrics')
      })) as { metrics: { name: string; value: number }[] }
      let heap = metrics.metrics.find((x) => x.name === 'JSHeapUsedSize')?.value
      if (heap === undefined) {
        await cdp.send('Performance.enable')
        heap = ((await cdp.send('Performance.getMetrics')) as typeof metrics).metrics.find((x) => x.name === 'JSHeapUsedSize')?.value
      }
      add('menu: JS heap after loading the scale menu', heap === undefined ? null : heap / 1e6, 'MB', { max: 80 })
    })

    // page turns and category changes: the data is on the device
    await attempt('turns', 'menu', async () => {
      const turns: Measured[] = []
      for (let i = 0; i < 6; i++) {
        const page0 = await page.locator(`${MENU} .landscape`).getAttribute('data-page')
        const cat0 = await page.locator(`${MENU} .landscape`).getAttribute('data-category')
        const m = await measure(page, { selector: `${MENU} .landscape[data-page]:not([data-page="${page0}"]), ${MENU} .landscape:not([data-category="${cat0}"])` }, () => swipe(cdp, -200))
        turns.push(m)
        await page.waitForTimeout(400)
      }
      // the frame waited for also carries what the app does once the turn is painted (the neighbours
      // drawn ahead): the browser's own input-to-next-paint of the swipe says when the page showed
      const nextPaint = median(turns.map((t) => t.slowestEvent)).toFixed(0)
      add('menu: page turn (swipe), input to paint, median', median(turns.map((t) => t.toPaint)), 'ms', undefined, `includes one frame of waiting; Event Timing, input to next paint: median ${nextPaint} ms`)
      add('menu: page turn, script work, worst', Math.max(...turns.map((t) => t.script)), 'ms', { max: FRAME }, 'Event Timing processing; 0 = under 16 ms in all', slowestOf(turns, 'script'))
      add('menu: page turn, long tasks', turns.reduce((s, t) => s + t.longTasks, 0), 'count', { max: 0 }, `${turns.length} turns`, slowestOf(turns))

      // a swipe back from a category's first page shows the category before it, drawn by another template
      const crossings: Measured[] = []
      const start = page.locator(`${MENU} .pill`).nth(12)
      await start.scrollIntoViewIfNeeded()
      await start.click()
      await page.locator(`${MENU} .landscape[data-category="12"]`).waitFor()
      await page.waitForTimeout(400)
      for (let i = 0; i < 6; i++) {
        const template = await page.locator(`${MENU} .page [data-template]`).first().getAttribute('data-template')
        const cat0 = await page.locator(`${MENU} .landscape`).getAttribute('data-category')
        const m = await measure(page, { selector: `${MENU} .landscape:not([data-category="${cat0}"]) .page [data-template]:not([data-template="${template}"])` }, () => swipe(cdp, 200))
        crossings.push(m)
        await page.waitForTimeout(400)
      }
      add('menu: page turn changing template, script work, worst', Math.max(...crossings.map((t) => t.script)), 'ms', { max: FRAME }, 'swipes back into the category before, drawn by another template', slowestOf(crossings, 'script'))
      add('menu: page turn changing template, long tasks', crossings.reduce((s, t) => s + t.longTasks, 0), 'count', { max: 0 }, `${crossings.length} turns`, slowestOf(crossings))

      const changes: Measured[] = []
      for (const i of [3, 7, 12, 20, 31, 5]) {
        const pill = page.locator(`${MENU} .pill`).nth(i)
        await pill.scrollIntoViewIfNeeded()
        const m = await measure(page, { selector: `${MENU} .landscape`, attr: 'data-category', is: String(i) }, () => pill.click())
        changes.push(m)
        await page.waitForTimeout(400)
      }
      add('menu: category change, input to paint, median', median(changes.map((t) => t.toPaint)), 'ms')
      add('menu: category change, script work, worst', Math.max(...changes.map((t) => t.script)), 'ms', { max: FRAME }, 'Event Timing processing; 0 = under 16 ms in all', slowestOf(changes, 'script'))
      add('menu: category change, long tasks', changes.reduce((s, t) => s + t.longTasks, 0), 'count', { max: 0 }, `${changes.length} changes`, slowestOf(changes))
    })

    // menu search: a keystroke over 10,000 rows (the first one loads the pinyin dictionary)
    await attempt('menu-search', 'menu', async () => {
      await page.locator(`${MENU} [data-tab="搜索菜品"]`).click()
      const box = page.locator('[data-test="search"] input')
      await box.waitFor()
      await box.click()
      await page.keyboard.type('x')
      await page.locator('[data-test="search-result"]').first().waitFor({ timeout: 60_000 })
      await page.waitForTimeout(800)
      const typed = await page.evaluate(() => performance.now())
      const m = await measure(page, { selector: '[data-test="search"]' }, () => page.keyboard.type('l'))
      await page.waitForTimeout(1500)
      // this keystroke's own events (the first letter, which loaded the dictionary, is not this figure's)
      const ev = await page.evaluate((from) => Math.max(0, ...(window as unknown as Window).__perf.events.filter((e) => e.start >= from && ['keydown', 'keypress', 'keyup', 'input'].includes(e.name)).map((e) => e.duration)), typed)
      const results = await page.locator('[data-test="search-result"]').count()
      add('menu: search keystroke (10,000 rows)', Math.max(m.slowestEvent, ev), 'ms', { max: 50 }, `input to next paint; ${results} results shown; ${m.longTasks} long tasks`, m.slowest)
      await page.locator('[data-test="search"]').getByRole('button', { name: '返回' }).click()
      await page.locator('[data-test="search"]').waitFor({ state: 'hidden' })
      // "返回" leaves the search for the order list; its "菜单" leads back to the menu
      await page.locator(`${ORDER_LIST} button.back`).click()
      await page.locator(`${MENU} .page [data-test="tile"]`).first().waitFor()
    })

    // a session of 60 taps: categories, plus on a dish, the order dialog's confirm
    await attempt('session', 'menu', async () => {
      const from = await page.evaluate(() => performance.now())
      let taps = 0
      for (let round = 0; taps < 60; round++) {
        const pill = page.locator(`${MENU} .pill`).nth((round * 7) % 40)
        await pill.scrollIntoViewIfNeeded()
        await pill.click()
        taps++
        await page.waitForTimeout(250)
        const plus = page.locator(`${MENU} .page [data-test="plus"]`).first()
        if (taps < 60 && (await plus.count())) {
          await plus.click()
          taps++
          const dialog = page.locator('.order-dialog:visible')
          await dialog.waitFor({ timeout: 3000 }).catch(() => undefined)
          if (taps < 60 && (await dialog.count())) {
            await dialog.locator('button.confirm').click()
            taps++
            await dialog.waitFor({ state: 'hidden', timeout: 3000 }).catch(() => undefined)
          }
        }
        await page.waitForTimeout(250)
      }
      await delivered(page, await page.evaluate(() => performance.now()), from)
      const r = await page.evaluate((since) => {
        const w = window as unknown as Window
        const byInteraction = new Map<number, number>()
        const slowest = new Map<number, string>()
        for (const e of w.__perf.events)
          if (e.start >= since && e.id > 0 && e.duration >= (byInteraction.get(e.id) ?? 0)) {
            byInteraction.set(e.id, e.duration)
            slowest.set(e.id, `${e.name}: ${Math.round(e.duration)} ms, ${Math.round(e.processing)} ms of it in handlers`)
          }
        const worst = [...byInteraction].sort((a, b) => b[1] - a[1])[0]
        const frame = w.__perf.frames.filter((f) => f.start >= since).sort((a, b) => b.duration - a.duration)[0]
        return {
          durations: [...byInteraction.values()],
          longtasks: w.__perf.longtasks.filter((t) => t.start >= since).length,
          slowest: { event: worst && slowest.get(worst[0]), frame: frame && `${Math.round(frame.duration)} ms frame (${Math.round(frame.blocking)} ms blocking): ${frame.script}` },
        }
      }, from)
      // interactions under 16 ms are not reported: they count as 16 ms here
      const all = [...r.durations, ...Array(Math.max(0, taps - r.durations.length)).fill(16)]
      add('session of 60 taps: p98 interaction', percentile(all, 98), 'ms', { max: 50 }, `${r.durations.length} of ${taps} taps over 16 ms`, r.slowest)
      add('session of 60 taps: worst interaction', Math.max(...all), 'ms')
      add('session of 60 taps: long tasks ≥ 50 ms', r.longtasks, 'count')
    })

    // the order list of a bill with 200 lines
    await attempt('order-list', 'table map', async () => {
      await tableAction(page, '宴会厅01', '点单')
      await page.locator(`${MENU} .page [data-test="tile"]`).first().waitFor()
      await page.waitForTimeout(1000)
      // the bill's 20 unsent lines show in the pending table (with its header row); its 180 ordered
      // lines stay folded under "查看已点菜品" until that is tapped
      const runs: Measured[] = []
      for (let i = 0; i < 3; i++) {
        if (i > 0) {
          // "菜单" leads back to the menu
          await page.locator(`${ORDER_LIST} button.back`).click()
          await page.locator(`${MENU} .page [data-test="tile"]`).first().waitFor()
          await page.waitForTimeout(1000)
        }
        runs.push(await measure(page, { selector: `${ORDER_LIST} .cart-lines.pending [role="row"]`, count: 21 }, () => page.locator(`${MENU} [data-tab="已点菜品"]`).click()))
      }
      const beyond = runs.map((r) => r.toPaint - r.network)
      const m = runs[beyond.indexOf(median(beyond))]
      add('order list: open with 200 lines, beyond the server', median(beyond), 'ms', { max: 200 }, `median of ${runs.length} (${beyond.map((b) => b.toFixed(0)).join(', ')}); its total ${m.toPaint.toFixed(0)} ms, waiting on the server ${m.network.toFixed(0)} ms, ${m.longTasks} long tasks`, m.slowest)
      await page.waitForTimeout(1000)
      const unfold = await measure(page, { selector: `${ORDER_LIST} .cart-lines.ordered [role="row"]`, count: 180 }, () => page.locator(`${ORDER_LIST} button.divider`).click())
      add('order list: "查看已点菜品", 180 lines to paint', unfold.toPaint, 'ms', undefined, `${unfold.longTasks} long tasks, longest ${unfold.longest.toFixed(0)} ms`)
    })
    await context.close()
  } finally {
    await browser.close()
  }
  return { figures, firstScreenFiles }
}
