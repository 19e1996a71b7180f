import { describe, expect, it } from 'vitest'
import { confirm, notice } from './feedback'

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
/** Texts of the dialogs on screen (Vant hides a closed one with display: none). */
const shownDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').map((d) => d.textContent?.trim())

describe('a notice over an open confirm dialog', () => {
  it('closes only itself, and the confirm still settles', async () => {
    const answer = confirm({ message: '确定要更新菜品信息吗?' })
    await sleep(50)
    notice('菜品信息有变更', 100)
    await sleep(50)
    expect(shownDialogs()).toEqual(expect.arrayContaining(['确定要更新菜品信息吗?取消确定', '菜品信息有变更']))

    await sleep(600)
    expect(shownDialogs()).toEqual(['确定要更新菜品信息吗?取消确定'])
    expect(document.body.textContent).not.toContain('菜品信息有变更')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toBe(true)
  })
})
