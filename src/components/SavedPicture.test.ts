/*
 * Mounts the picture over a fake file store and checks which address ends up in the `img`, both
 * right after mounting and once the store has answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Each lookup knows one file of its own: known.png is there at once, late.png comes only through
// the promise, and both give an empty text for other paths.
vi.mock('../platform/savedFiles', () => ({
  showableUrlNow: (p: string) => (p === 'saved-file:known.png' ? 'blob:known' : ''),
  showableUrl: async (p: string) => (p === 'saved-file:late.png' ? 'blob:late' : ''),
}))
const { default: SavedPicture } = await import('./SavedPicture.vue')

describe('a saved picture', () => {
  it.each([
    ['a path already shown', 'saved-file:known.png', undefined, 'blob:known'],
    ['a path read from the store', 'saved-file:late.png', undefined, 'blob:late'],
    ['a file that is gone, with a fallback', 'saved-file:gone.png', '/blank.png', '/blank.png'],
    ['no path, with a fallback', '', '/blank.png', '/blank.png'],
  ])('shows %s', async (_, path, fallback, src) => {
    const w = mount(SavedPicture, { props: { path, fallback } })
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe(src)
  })

  it('loads one picture for a file read from the store: the fallback stands behind it meanwhile', async () => {
    const w = mount(SavedPicture, { props: { path: 'saved-file:late.png', fallback: '/blank.png' } })
    // Looked at before the promise settles: the fallback must be a style and not a `src`, or the
    // browser would load two pictures into the element.
    expect(w.find('img').attributes('src')).toBeUndefined()
    expect(w.find('img').attributes('style')).toContain('/blank.png')
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('blob:late')
    expect(w.find('img').attributes('style')).toBeUndefined()
  })

  it('shows a blank box without a file or a fallback, and follows a changed path', async () => {
    const w = mount(SavedPicture, { props: { path: 'saved-file:gone.png' } })
    await flushPromises()
    expect(w.find('img').exists()).toBe(false)
    await w.setProps({ path: 'saved-file:known.png' })
    // No flush is needed, as the immediate lookup already knows this path.
    expect(w.find('img').attributes('src')).toBe('blob:known')
  })
})
