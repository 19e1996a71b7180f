import { ref, type Ref } from 'vue'
import { newest, type ScreenScope } from './screenScope'

export interface LoadWatch {
  /** the newest watched load got no answer, or an answer without what the screen needs */
  failed: Ref<boolean>
  /**
   * Passes the request's own outcome on unchanged; only the newest watched load (and only while
   * `ticket`, when given, still holds) marks or clears the failure, so an overtaken reply neither
   * shows "重新加载" over a good list nor hides a newer failure.
   */
  watch<T>(request: Promise<T>, answered: (reply: T) => boolean, ticket?: () => boolean): Promise<T>
}

/**
 * Tells a screen that its essential load failed, so it can offer a retry instead of a blank page.
 */
export function loadWatch(scope?: ScreenScope): LoadWatch {
  const failed = ref(false)
  const loads = newest(scope)
  return {
    failed,
    async watch(request, answered, ticket) {
      const newestLoad = loads.ask()
      const mine = () => newestLoad() && (!ticket || ticket())
      try {
        const reply = await request
        if (mine()) failed.value = !answered(reply)
        return reply
      } catch (e) {
        if (mine()) failed.value = true
        throw e
      }
    },
  }
}
