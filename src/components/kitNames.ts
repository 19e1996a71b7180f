import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

/**
 * The kit draws a number box's steppers without names and gives its field an endless maximum that
 * is no valid ARIA value: name the parts for screen readers and drop the endless bound.
 * Applied on `<van-stepper>`; the value names the field ("人数", "数量", …).
 */
export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted: nameParts,
  updated: nameParts,
}

function nameParts(el: HTMLElement, binding: { value: string | undefined }): void {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
  const field = el.querySelector('.van-stepper__input')
  if (!field) return
  field.setAttribute('aria-label', binding.value ?? '数量')
  if (!Number.isFinite(Number(field.getAttribute('aria-valuemax')))) field.removeAttribute('aria-valuemax')
}

/** An overlay that closes its popup on a tap is a button: this names it (the overlay hands attributes to its element). */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
