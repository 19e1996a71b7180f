/**
 * Moves a temporary element between two viewport points with the Web Animations API. Its left and
 * top stay put and only the transform changes.
 */
export interface Point { x: number; y: number }

/** Flies a small dot from a tapped point to the cart, then removes it. */
export function flyToCart(from: Point, to: Point, color = '#ff6100'): void {
  const dot = document.createElement('div')
  Object.assign(dot.style, {
    position: 'fixed', left: `${from.x - 8}px`, top: `${from.y - 8}px`, width: '16px', height: '16px',
    borderRadius: '50%', background: color, zIndex: '3000', pointerEvents: 'none',
  })
  document.body.appendChild(dot)
  const dx = to.x - from.x
  const dy = to.y - from.y
  // The middle keyframe rises 60 px above the higher end: `dy` = -200 gives -260, `dy` = 300 gives
  // -60.
  const anim = dot.animate(
    [
      { transform: 'translate(0, 0) scale(1)' },
      { transform: `translate(${dx * 0.5}px, ${Math.min(dy, 0) - 60}px) scale(0.9)`, offset: 0.4 },
      { transform: `translate(${dx}px, ${dy}px) scale(0.5)` },
    ],
    { duration: 500, easing: 'ease-in' },
  )
  anim.onfinish = () => dot.remove()
  anim.oncancel = () => dot.remove()
}
