import { inject, shallowReactive, type InjectionKey } from 'vue'

/**
 * The screen stack. Screens are relaunched, pushed, redirected to or closed with back;
 * each screen registers lifecycle hooks with the `on…` functions below from its setup.
 * The location hash shows the top route so a tester can see where the app is.
 */
export type RouteParams = Record<string, string>

type Hook<T = void> = (arg: T) => void

/** Why a screen stopped being the one in front: another screen covers it, or the app left the foreground. */
export type HideCause = 'covered' | 'background'

export interface ScreenEntry {
  id: number
  route: string
  params: RouteParams
  /** the screen this one replaced (relaunch, redirect): where a screen that failed to load leads back */
  from?: { route: string; params: RouteParams }
  hooks: {
    load: Hook<RouteParams>[]
    show: Hook[]
    hide: Hook<HideCause>[]
    unload: Hook[]
    reachBottom: Hook[]
  }
}

export const stack: ScreenEntry[] = shallowReactive([])
let nextId = 1

/** Accepts "pages/a/a", "/pages/a/a" and "/pages/a/a?x=1&y=2". */
export function parseRoute(target: string, params: RouteParams = {}): { route: string; params: RouteParams } {
  const [path, query] = target.replace(/^\/+/, '').split('?', 2)
  const all: RouteParams = {}
  if (query) for (const [k, v] of new URLSearchParams(query)) all[k] = v
  return { route: path, params: { ...all, ...params } }
}

function entryFor(target: string, params?: RouteParams): ScreenEntry {
  const p = parseRoute(target, params)
  return { id: nextId++, route: p.route, params: p.params, hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] } }
}

function fire(entry: ScreenEntry | undefined, hook: 'show' | 'hide' | 'unload' | 'reachBottom', cause: HideCause = 'covered'): void {
  if (!entry) return
  for (const fn of entry.hooks[hook] as Hook<HideCause>[]) {
    try {
      fn(cause)
    } catch (e) {
      console.error(e)
    }
  }
}

const top = (): ScreenEntry | undefined => stack[stack.length - 1]

function showHash(): void {
  const t = top()
  if (t && typeof history !== 'undefined') history.replaceState(null, '', `#/${t.route}`)
}

/** Closes every open screen and opens the target as the only one. */
export function relaunch(target: string, params?: RouteParams): void {
  const from = cameFrom()
  const closing = stack.splice(0, stack.length)
  for (const e of closing.reverse()) fire(e, 'unload')
  stack.push({ ...entryFor(target, params), from })
  showHash()
}

/** Opens the target above the current screen; back returns. */
export function push(target: string, params?: RouteParams): void {
  fire(top(), 'hide')
  stack.push(entryFor(target, params))
  showHash()
}

/** Replaces the current screen by the target. */
export function redirect(target: string, params?: RouteParams): void {
  const from = cameFrom()
  const closing = stack.pop()
  fire(closing, 'unload')
  stack.push({ ...entryFor(target, params), from })
  showHash()
}

function cameFrom(): ScreenEntry['from'] {
  const t = top()
  return t && { route: t.route, params: t.params }
}

/** Leaves a screen that could not be shown: to the screen below it, or else to the one it replaced. */
export function leaveScreen(entry: ScreenEntry): void {
  if (entry !== top()) return
  if (stack.length > 1) back()
  else if (entry.from) relaunch(entry.from.route, entry.from.params)
}

/** Closes the current screen and shows the one below it, where there is one. */
export function back(): void {
  if (stack.length < 2) return
  fire(stack.pop(), 'unload')
  fire(top(), 'show')
  showHash()
}

export const currentRoute = (): string => top()?.route ?? ''

/** Called by the screen host once a screen has been set up and mounted. */
export function screenMounted(entry: ScreenEntry): void {
  for (const fn of entry.hooks.load) {
    try {
      fn(entry.params)
    } catch (e) {
      console.error(e)
    }
  }
  if (entry === top()) fire(entry, 'show')
}

/** The app came to the foreground or left it: only the top screen hears of it. */
export function appShown(): void {
  fire(top(), 'show')
}
export function appHidden(): void {
  fire(top(), 'hide', 'background')
}
export function reachedBottom(entry: ScreenEntry): void {
  fire(entry, 'reachBottom')
}

export const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')
/** Given by the screen host: fetches again the code of a screen that could not be loaded. */
export const SCREEN_RELOAD: InjectionKey<() => void> = Symbol('screen-reload')

function current(): ScreenEntry {
  const entry = inject(SCREEN, undefined)
  if (!entry) throw new Error('lifecycle hooks need a screen')
  return entry
}

/** The screen was opened; receives the route's text parameters. */
export const onLoad = (fn: Hook<RouteParams>): void => void current().hooks.load.push(fn)
/** The screen became the top one: opened, returned to, or the app came back. */
export const onShow = (fn: Hook): void => void current().hooks.show.push(fn)
/** The screen is no longer in front: covered by another, or the app went to the background. */
export const onHide = (fn: Hook<HideCause>): void => void current().hooks.hide.push(fn)
export const onUnload = (fn: Hook): void => void current().hooks.unload.push(fn)
/** The screen's scrolling content came within 1 px of its end. */
export const onReachBottom = (fn: Hook): void => void current().hooks.reachBottom.push(fn)
