/*
 * Mounts the real stack on the page, drives it through the navigation functions and reads the
 * outcome from the DOM. Two module-level arrays record what happened: names of unmounted screens
 * and idle callbacks not yet run. Both are reset before each test, so the tests don't depend on
 * each other's order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onUnmounted } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from './ScreenStack.vue'
import { back, push, redirect, relaunch } from './navigation'

const unmounted: string[] = []
const screen = (name: string) =>
  defineComponent(() => {
    onUnmounted(() => unmounted.push(name))
    return () => h('p', name)
  })
const screens: Record<string, ReturnType<typeof screen>> = { a: screen('a'), b: screen('b'), c: screen('c') }

let idle: (() => void)[] = []
let wrapper: VueWrapper | undefined
beforeEach(() => {
  unmounted.length = 0
  idle = []
  // Idle callbacks are only collected, so a test decides when the browser counts as idle by
  // calling one itself.
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
  relaunch('a')
  // Vue Test Utils stubs transitions by default; `false` keeps the real one. The helpers below
  // query `document`, hence the attachment to the body.
  wrapper = mount(ScreenStack, { props: { screenOf: (route: string) => screens[route] }, attachTo: document.body, global: { stubs: { transition: false } } })
})
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

const shown = () => [...document.querySelectorAll<HTMLElement>('.screen')].filter((el) => el.style.display !== 'none').map((el) => el.textContent)
const routed = () => [...document.querySelectorAll('[data-route]')].map((el) => el.getAttribute('data-route'))

describe('the screen stack', () => {
  it.each([
    ['relaunch', () => relaunch('b')],
    ['redirect', () => redirect('b')],
  ])('after %s, the closed screen is torn down at once and its elements leave when the browser is idle', async (_, go) => {
    go()
    await nextTick()
    expect(unmounted).toEqual(['a'])
    // The closed screen's element is still on the page here, but no longer carries `data-route`.
    expect(routed()).toEqual(['b'])
    const left = document.querySelectorAll<HTMLElement>('.screen')
    expect([...left].map((el) => el.textContent)).toEqual(['a', 'b'])
    expect(left[0].style.contentVisibility).toBe('hidden')
    expect(idle).toHaveLength(1)
    idle[0]()
    expect([...document.querySelectorAll('.screen')].map((el) => el.textContent)).toEqual(['b'])
  })

  it('hides a covered screen at once, shows it again on back, and takes the closed one out at once', async () => {
    push('b')
    await nextTick()
    expect(shown()).toEqual(['b'])
    expect(routed()).toEqual(['a', 'b'])
    push('c')
    await nextTick()
    expect(shown()).toEqual(['c'])
    back()
    await nextTick()
    expect(shown()).toEqual(['b'])
    expect(routed()).toEqual(['a', 'b'])
    expect(unmounted).toEqual(['c'])
    // Unlike relaunch and redirect, going back leaves no removal waiting for an idle period.
    expect(idle).toEqual([])
  })
})
