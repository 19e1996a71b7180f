/*
 * Mounts a menu page with made-up dishes and compares the shape and look of each tile with what
 * the page's template calls for. The template name travels on the dishes themselves, and the tiles
 * are read back through their classes, so the tests depend on those class names and on the
 * `data-template` mark of the layout.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ElectronicMenuPage, PageItem } from '../../../api/types'
import MenuPage from './MenuPage.vue'
import { TILE_ACTIONS } from './tileActions'

const dish = (n: number, stemplate?: string): PageItem => ({ sitemno: `A${n}`, stemplate, ItemNo: `A${n}`, ItemName: `菜${n}`, unitList: [], ItemCount: 0 })
// the page's template is named by its items
const page = (template: string, count: number) => ({ DetaiItem: Array.from({ length: count }, (_, i) => dish(i + 1, template)) }) as ElectronicMenuPage

/**
 * The tile actions are provided as functions that do nothing, because these tests only look at the
 * drawing.
 */
const mountPage = (props: Record<string, unknown>) => mount(MenuPage, { props, global: { provide: { [TILE_ACTIONS as symbol]: { step: () => undefined, detail: () => undefined } } } })

/** each dish shown: its shape, and the tile's look or "row" for a text row */
const shapes = (w: ReturnType<typeof mountPage>) =>
  w.findAll('[data-test="tile"]').map((t) => {
    const c = t.classes()
    const shape = ['full', 'half', 'wide', 'small', 'quarter', 'list-row'].find((s) => c.includes(s))
    // Overlay is asked first, then below; a tile with neither counts as a text row, so the second
    // dish of a "多图" page reads 'list-row:row'.
    return `${shape}:${c.includes('tile--overlay') ? 'overlay' : c.includes('tile--below') ? 'below' : 'row'}`
  })

describe('a menu page', () => {
  it.each([
    ['单图', 1, ['full:overlay']],
    ['二图', 2, ['half:overlay', 'half:overlay']],
    ['三图', 3, ['wide:overlay', 'small:below', 'small:below']],
    ['四图', 4, ['quarter:below', 'quarter:below', 'quarter:below', 'quarter:below']],
    ['多图', 3, ['wide:overlay', 'list-row:row', 'list-row:row']],
  ])('draws a "%s" page of %i dishes by its template', (template, count, expected) => {
    const w = mountPage({ page: page(template, count) })
    expect(w.find('.layout').attributes('data-template')).toBe(template)
    expect(shapes(w)).toEqual(expected)
  })

  it('reshapes its dishes when turned to a page of another template, and draws grid rows four to a page', async () => {
    const w = mountPage({ page: page('多图', 3) })
    // The same mounted page gets the new props, so shapes kept from the former template would show
    // up here.
    await w.setProps({ page: page('三图', 3) })
    expect(shapes(w)).toEqual(['wide:overlay', 'small:below', 'small:below'])
    expect(w.find('.caption').attributes('style')).toContain('width: 47%')
    await w.setProps({ page: page('四图', 2) })
    expect(shapes(w)).toEqual(['quarter:below', 'quarter:below'])
    // The width set for "三图" must not linger on a caption after the turn to "四图".
    expect(w.find('.caption').attributes('style')).toBeUndefined()
    // Dishes given as `rows` carry no template name, and the layout is marked 'grid' instead.
    const grid = mountPage({ rows: [dish(1), dish(2)] })
    expect(grid.find('.layout').attributes('data-template')).toBe('grid')
    expect(shapes(grid)).toEqual(['quarter:below', 'quarter:below'])
  })

  it('draws an empty layout for a page of no known template', () => {
    // The layout element is still drawn, marked 'none', even though the page has two dishes.
    expect(mountPage({ page: page('九图', 2) }).find('.layout').attributes('data-template')).toBe('none')
  })
})
