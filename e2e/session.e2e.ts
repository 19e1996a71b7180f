import { beforeEach, describe, expect, it } from 'vitest'
import { expectMessage, FILL, mapTile, newPage, signIn, tableAction, testSwitch, tileColour } from './support'

const LOGIN = '#/pages/login/login'

describe('a session the server has ended', () => {
  beforeEach(async () => {
    await testSwitch('reset')
  })

  it('a waiter whose session went idle is sent to the sign-in screen by the next call, and signs in again', async () => {
    const { page, context } = await newPage()
    await signIn(page)
    await mapTile(page, '大厅11').waitFor()

    await testSwitch('sessions/expire', { userid: 'waiter' })
    // opening a table first asks the POS for the table's state: that call is refused
    await tableAction(page, '大厅11', '开台')
    await expectMessage(page, '登录已失效,请重新登录')
    await page.waitForURL((u) => u.hash === LOGIN, { timeout: 10_000 })
    await page.getByRole('button', { name: '登录' }).waitFor()

    // signed in again, the table the refused call would have opened is still free
    await signIn(page)
    await mapTile(page, '大厅11').waitFor()
    await expect.poll(() => tileColour(page, '大厅11')).toBe(FILL.empty)
    await context.close()
  })
})
