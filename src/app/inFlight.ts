import { readonly, ref, type Ref } from 'vue'

export interface InFlight<A extends unknown[]> {
  (...args: A): Promise<void>
  /** true while the action runs: the control that starts it shows itself busy */
  readonly busy: Readonly<Ref<boolean>>
}

/**
 * Runs `fn`, and ignores every further call until it has settled: a second tap, or a tap
 * while the request is on its way, sends nothing more. A rejection reaches the caller
 * that started the run; the ignored calls resolve at once.
 */
export function inFlight<A extends unknown[]>(fn: (...args: A) => unknown): InFlight<A> {
  const busy = ref(false)
  const run = async (...args: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    try {
      await fn(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(run, { busy: readonly(busy) })
}
