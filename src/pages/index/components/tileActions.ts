import type { InjectionKey } from 'vue'
import type { MenuEntry, Point } from '../useOrderFlow'

/** What a tile can ask of the menu screen; the screen provides it to every tile it shows. */
export interface TileActions {
  /** minus, plus or "选规格" (a plus): the order flow changes the count */
  step(item: MenuEntry, step: 'plus' | 'minus', tap?: Point): void
  /** the picture was tapped */
  detail(item: MenuEntry): void
}

export const TILE_ACTIONS: InjectionKey<TileActions> = Symbol('tileActions')
