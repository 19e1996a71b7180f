/*
 * Runs the dialogs in real time and checks what the page shows and what the promises answer. The
 * clicks go to the first matching button in the document, so each test has to close its dialog
 * before the next one opens another.
 */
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
    // The text of a confirm dialog is its message followed directly by the default labels of its
    // two buttons.
    expect(shownDialogs()).toEqual(expect.arrayContaining(['确定要更新菜品信息吗?取消确定', '菜品信息有变更']))

    await sleep(600)
    expect(shownDialogs()).toEqual(['确定要更新菜品信息吗?取消确定'])
    expect(document.body.textContent).not.toContain('菜品信息有变更')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toBe(true)
  })
})

describe('the confirm button of a confirm dialog', () => {
  it('acts 500 ms after the last tap of a burst, pressed from the first', async () => {
    let settled: boolean | undefined
    void confirm({ message: '确定删除菜品吗?' }).then((ok) => (settled = ok))
    await sleep(20)
    const button = document.querySelector<HTMLElement>('.van-dialog__confirm')!
    button.click()
    await sleep(20)
    expect(button.classList.contains('is-pending')).toBe(true)
    await sleep(300)
    // This tap comes about 320 ms after the first and restarts the wait. At about 620 ms, when the
    // first tap alone would have acted, nothing is settled; the confirm is due near 820 ms.
    button.click()
    await sleep(300)
    expect(settled).toBeUndefined()
    await sleep(600)
    expect(settled).toBe(true)
  })

  it('answers false on cancel and leaves nothing behind', async () => {
    const answer = confirm({ message: '确定清空购物车菜品吗?' })
    await sleep(20)
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await answer).toBe(false)
    await sleep(400)
    expect(shownDialogs()).not.toContain('确定清空购物车菜品吗?取消确定')
  })
})
