import { createApp, h, ref } from 'vue'
import { Dialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { wait } from '../domain/timing'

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
 * A modal confirm dialog. Its confirm acts 500 ms after the tap, and the dialog stays
 * up until then, so a burst of taps acts once. Resolves true on confirm.
 */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  return showConfirmDialog({
    title: opts.title,
    message: opts.message,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: '#ff6100',
    beforeClose: (action) => (action === 'confirm' ? wait(500).then(() => true) : true),
  }).then(
    () => true,
    () => false,
  )
}

/**
 * A dialog without buttons that closes itself after `ms`; taps outside do not close it.
 * Each notice is a dialog of its own, not Vant's shared one, so that it neither replaces
 * nor closes a confirm dialog that is open at the time.
 */
export function notice(message: string, ms: number): void {
  const show = ref(true)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(Dialog, {
        show: show.value,
        message,
        showConfirmButton: false,
        showCancelButton: false,
        closeOnClickOverlay: false,
        closeOnPopstate: false,
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
  setTimeout(() => (show.value = false), ms)
}

/** A busy indicator that blocks all input until `hideBusy`. */
export function showBusy(message = '加载中...'): void {
  showLoadingToast({ message, forbidClick: true, duration: 0, zIndex: TOAST_Z })
}

export function hideBusy(): void {
  closeToast()
}
