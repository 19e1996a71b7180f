/*
 * Blocks the sell-out screen's build files with a Playwright route and follows what the user
 * meets: the failure notice, a retry, the way back to the menu and a later opening that works. The
 * first story runs once per menu layout, one without the stylesheet and one without the script;
 * the second blocks both and recovers through the retry button. The route must be set before the
 * screen is first opened, while its files are still to be fetched, and service workers are off so
 * that those requests reach it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addDish, menuSaved, newPage, openTable, signIn, tableAction, testSwitch } from './support'

// A blip while a screen is first opened: its code or its styles do not come. The app stays, with
// the dishes not yet sent, and the screen offers to load again.

const SELL_OUT = 'pages/sellOut/sellOut'
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Each row gives the layout's label, the kind of file to block, the viewport and the route of the
 * menu expected there. The label serves only the story's title.
 */
const FORMS = [
  ['landscape', 'styles', { width: 1180, height: 820 }, 'pages/index/indexLandscape'],
  ['portrait', 'code', { width: 820, height: 1180 }, 'pages/index/index'],
] as const

describe('a screen that cannot load', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it.each(FORMS)('stays in the app and loads again on request, %s, its %s missing', async (_, missing, viewport, menuRoute) => {
    const portrait = menuRoute === 'pages/index/index'
    if (portrait) await testSwitch('setting', { shopsid: '1001', profitcenter: '01', section: 'pos', entry: 'ElectronicMenuShowModal', data: '1' })
    const { page, context } = await newPage({ noServiceWorker: true })
    await page.setViewportSize(viewport)
    await signIn(page)
    await menuSaved(page)
    const menu = screen(page, menuRoute)
    // openTable() waits for the landscape route and would time out here, so the portrait run opens
    // the table and adds its dish step by step.
    if (portrait) {
      await tableAction(page, '大厅11', '开台')
      await page.locator('.covers-dialog:visible').getByRole('button', { name: '确定' }).click()
      await menu.locator('[data-test="tile"][data-item^="A501"]').first().locator('[data-test="plus"]').click()
      const dialog = page.locator('.order-dialog:visible')
      await dialog.locator('button.confirm').click()
      await dialog.waitFor({ state: 'hidden' })
    } else {
      await openTable(page)
      await addDish(page, 'A501', 2)
    }
    const badge = menu.locator('[data-tab="已点菜品"] .van-badge')
    // Portrait confirmed the dialog at its starting count of 1; landscape asked addDish() for 2.
    await expect.poll(() => badge.innerText()).toBe(portrait ? '1' : '2')

    // the screen's file, as the build names it: sellOut-<hash>.css or .js
    const ext = missing === 'styles' ? '.css' : '.js'
    const blocked: string[] = []
    // Only the chosen extension is refused: with .css blocked, the screen's script still arrives,
    // and the other way round.
    await context.route(
      (url) => /\/assets\/sellOut[-.]/.test(url.pathname) && url.pathname.endsWith(ext),
      (route) => {
        blocked.push(route.request().url())
        return route.abort('internetdisconnected')
      },
    )
    // A mark on window lives as long as the document. After a reload it would read undefined,
    // which is how the checks below notice one.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))
    await menu.locator('[data-tab="沽清管理"]').click()
    const failed = screen(page, SELL_OUT).locator('[data-test="load-failed"]')
    await failed.getByText('加载失败,请检查网络连接后重试').waitFor()
    // Shows that the notice came from the blocked file and not from some other failure.
    expect(blocked.length).toBeGreaterThan(0)
    // The title and the back button have to work without the screen's own file, or the user would
    // be stuck here.
    expect(await screen(page, SELL_OUT).locator('.van-nav-bar__title').innerText()).toBe('沽清管理')

    // still down: a retry fails the same way, and the page is never reloaded
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => blocked.length).toBeGreaterThan(1)
    await failed.waitFor()
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)

    // back to the menu: the unsent dishes are there
    await screen(page, SELL_OUT).locator('.van-nav-bar__left').click()
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${menuRoute}`)
    await menu.waitFor()
    expect(await badge.innerText()).toBe(portrait ? '1' : '2')

    // the network is back: the next opening loads the screen
    await context.unrouteAll()
    await menu.locator('[data-tab="沽清管理"]').click()
    await screen(page, SELL_OUT).locator('[role="row"]').nth(1).waitFor()
    await expect(screen(page, SELL_OUT).locator('[data-test="load-failed"]').count()).resolves.toBe(0)
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
    // The failed loads must be handled inside the app; a rejection that escapes it would be listed
    // here.
    expect(page.uncaughtErrors).toEqual([])
    await context.close()
  })

  it('loads on "重新加载" once the network is back', async () => {
    const { page, context } = await newPage({ noServiceWorker: true })
    await signIn(page)
    await menuSaved(page)
    await openTable(page)
    await context.route((url) => /\/assets\/sellOut[-.]/.test(url.pathname), (route) => route.abort('internetdisconnected'))
    await page.locator('[data-tab="沽清管理"]').click()
    const failed = screen(page, SELL_OUT).locator('[data-test="load-failed"]')
    await failed.waitFor()
    await context.unrouteAll()
    await failed.getByRole('button', { name: '重新加载' }).click()
    await screen(page, SELL_OUT).locator('[role="row"]').nth(1).waitFor()
    // count() does not wait, so it is read only after the rows have appeared.
    expect(await failed.count()).toBe(0)
    await context.close()
  })
})
