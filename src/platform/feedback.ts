import { createApp, h, ref, type VNode } from 'vue'
import { Button, Dialog, closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/button/style/index'
import { trailing } from '../domain/timing'

/** The confirm button acts this long after the last tap. */
export const CONFIRM_WAIT_MS = 500

/** Above the progress displays (3000), so messages stay readable while one shows. */
const TOAST_Z = 3100

/** A short message; `ms` is how long it stays. */
export function toast(message: string, ms = 1500): void {
  showToast({ message, duration: ms, forbidClick: false, wordBreak: 'break-word', zIndex: TOAST_Z })
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
}

/**
 * A modal confirm dialog. Its confirm acts 500 ms after the last tap: a further tap within
 * the wait starts it again, so a burst of taps acts once. The button looks pressed from the
 * first tap. Resolves true on confirm, false on cancel.
 */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const show = ref(true)
    const pending = ref(false)
    let answer = false
    const close = (ok: boolean) => {
      if (!show.value) return
      answer = ok
      show.value = false
    }
    const confirmTap = trailing(() => close(true), CONFIRM_WAIT_MS)
    const button = (cls: string, label: string, onClick: () => void, extra: Record<string, unknown> = {}) =>
      h(Button, { class: ['van-dialog__' + cls], size: 'large', text: label, onClick, ...extra })
    dialogOfItsOwn(
      (onClosed) =>
        h(
          Dialog,
          { show: show.value, title: opts.title, message: opts.message, closeOnPopstate: false, onClosed },
          {
            footer: () =>
              h('div', { class: 'van-hairline--top van-dialog__footer' }, [
                button('cancel', opts.cancelText ?? '取消', () => close(false)),
                button('confirm van-hairline--left' + (pending.value ? ' is-pending' : ''), opts.confirmText ?? '确定', () => {
                  if (!show.value) return
                  pending.value = true
                  confirmTap()
                }, { style: { color: '#ff6100' }, 'aria-busy': pending.value }),
              ]),
          },
        ),
      () => resolve(answer),
    )
  })
}

/**
 * Mounts a dialog of its own on the page, not Vant's shared one, so that it neither replaces
 * nor closes another that is open; `render` hands `onClosed` to the dialog, which then goes.
 */
function dialogOfItsOwn(render: (onClosed: () => void) => VNode, gone: () => void = () => {}): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      render(() => {
        app.unmount()
        host.remove()
        gone()
      }),
  })
  app.mount(host)
}

/**
 * A dialog without buttons that closes itself after `ms`; taps outside do not close it.
 * It is a dialog of its own, so an open confirm dialog stays as it is.
 */
export function notice(message: string, ms: number): void {
  const show = ref(true)
  dialogOfItsOwn((onClosed) =>
    h(Dialog, {
      show: show.value,
      message,
      showConfirmButton: false,
      showCancelButton: false,
      closeOnClickOverlay: false,
      closeOnPopstate: false,
      onClosed,
    }),
  )
  setTimeout(() => (show.value = false), ms)
}

/** A message that blocks all input until `hideBusy` or the next message: read before anything goes on. */
export function showBlocking(message: string): void {
  showToast({ message, duration: 0, forbidClick: true, wordBreak: 'break-word', zIndex: TOAST_Z })
}

/** A busy indicator that blocks all input until `hideBusy`. */
export function showBusy(message = '加载中...'): void {
  showLoadingToast({ message, forbidClick: true, duration: 0, zIndex: TOAST_Z })
}

export function hideBusy(): void {
  closeToast()
}
