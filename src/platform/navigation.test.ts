/*
 * Drives the screen stack through its exported functions and checks the resulting stack, the hooks
 * that screens hear and the location hash. The stack lives in the navigation module and outlives a
 * test, so a relaunch before each one brings it back to a single mounted login screen. A screen
 * opened but not mounted through the helper records nothing, which is why some expected lists hold
 * no load or show.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { back, leaveScreen, parseRoute, push, redirect, relaunch, screenMounted, stack, type ScreenEntry } from './navigation'

/** Mounts the top screen the way the screen host does, recording what it hears. */
const heard: string[] = []
function mountTop(): ScreenEntry {
  const e = stack[stack.length - 1]
  // Hooks go in before screenMounted, which runs load and then, for the top entry, show; added
  // later they would miss both.
  e.hooks.load.push((p) => heard.push(`${e.route} load ${JSON.stringify(p)}`))
  for (const h of ['show', 'hide', 'unload'] as const) e.hooks[h].push(() => heard.push(`${e.route} ${h}`))
  screenMounted(e)
  return e
}

beforeEach(() => {
  heard.length = 0
  relaunch('login')
  mountTop()
  // Drops login's own load and show, so a test hears just what it causes itself.
  heard.length = 0
})

describe('navigation', () => {
  it('relaunch closes every screen and leaves the target alone on the stack', () => {
    push('a')
    mountTop()
    push('b')
    mountTop()
    heard.length = 0
    relaunch('/pages/chooseTable/chooseTable')
    expect(stack.map((e) => e.route)).toEqual(['pages/chooseTable/chooseTable'])
    // Screens unload from the top of the stack down.
    expect(heard).toEqual(['b unload', 'a unload', 'login unload'])
    expect(location.hash).toBe('#/pages/chooseTable/chooseTable')
  })

  it('push hides the screen below, back closes the top and shows the one below again', () => {
    push('pages/exchangeTable/exchangeTable', { item: '{"facilityno":"A01 "}' })
    mountTop()
    expect(heard).toEqual(['login hide', 'pages/exchangeTable/exchangeTable load {"item":"{\\"facilityno\\":\\"A01 \\"}"}', 'pages/exchangeTable/exchangeTable show'])
    heard.length = 0
    back()
    expect(heard).toEqual(['pages/exchangeTable/exchangeTable unload', 'login show'])
    expect(stack.map((e) => e.route)).toEqual(['login'])
    back()
    expect(stack).toHaveLength(1)
  })

  it('redirect replaces only the top screen', () => {
    push('a')
    mountTop()
    redirect('b')
    expect(stack.map((e) => e.route)).toEqual(['login', 'b'])
  })

  it('leaves a screen that failed to load for the one below it, or else for the one it replaced', () => {
    relaunch('menu', { table: '大厅11' })
    mountTop()
    push('detail')
    leaveScreen(stack[1])
    expect(stack.map((e) => e.route)).toEqual(['menu'])
    relaunch('sellOut')
    // sellOut is alone on the stack, so leaving it relaunches the menu kept in its `from`, table
    // parameter included.
    leaveScreen(stack[0])
    expect(stack.map((e) => [e.route, e.params])).toEqual([['menu', { table: '大厅11' }]])
    redirect('orderList')
    leaveScreen(stack[0])
    expect(stack.map((e) => e.route)).toEqual(['menu'])
  })

  it('reads parameters from a route with a query', () => {
    expect(parseRoute('/pages/insertReservation/insertReservation?account=R%2001', { x: '1' })).toEqual({
      route: 'pages/insertReservation/insertReservation',
      params: { account: 'R 01', x: '1' },
    })
  })
})
