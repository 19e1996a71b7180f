import { ref, type Ref } from 'vue'

export interface LoadWatch {
  /** the latest watched load got no answer, or an answer without what the screen needs */
  failed: Ref<boolean>
  watch<T>(request: Promise<T>, answered: (reply: T) => boolean): Promise<T>
}

/**
 * Tells a screen that its essential load failed, so it can offer a retry instead of a blank page.
 * The request's own outcome is passed on unchanged.
 */
export function loadWatch(): LoadWatch {
  const failed = ref(false)
  return {
    failed,
    async watch(request, answered) {
      try {
        const reply = await request
        failed.value = !answered(reply)
        return reply
      } catch (e) {
        failed.value = true
        throw e
      }
    },
  }
}
