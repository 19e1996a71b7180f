import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import type { MenuItem } from '../api/types'
import { clearChoices, draftOf, draftsFrom, restoreDraft, withDraft, type Drafts, type InDoubt, type Restored } from '../domain/drafts'
import { storage } from '../platform/storage'
import { useBillStore } from './bill'

/** Where the device keeps every bill's unsent dishes. */
export const DRAFTS_KEY = 'unsentDrafts'

const read = (): Drafts => draftsFrom(storage.get(DRAFTS_KEY))

/**
 * Each bill's unsent dishes, kept on the device by the bill's account so that leaving for the
 * table map, another table, a reload or a restart loses none. `active` is the bill whose menu
 * or order list is up: only its rows are written, and only while it is up, so the table map's
 * refreshed rows (which carry no choices) never overwrite a kept draft.
 */
export const useDraftStore = defineStore('drafts', () => {
  let active: string | null = null

  function write(account: string, menu: readonly MenuItem[], inDoubt?: InDoubt): void {
    storage.set(DRAFTS_KEY, withDraft(read(), account, { lines: draftOf(menu), ...(inDoubt ? { inDoubt } : {}) }))
  }

  /** The pending rows of the bill that is up, kept again; called on every change of them. */
  function save(menu: readonly MenuItem[]): void {
    if (active === null) return
    const unsettled = useBillStore().peek(active)?.unsettled
    write(active, toRaw(menu), unsettled ? { since: unsettled.since, claimed: [...unsettled.claimed], sent: unsettled.sent } : undefined)
  }

  /** An order on its way: until its answer lands, a restart checks the bill before anything is sent again. */
  function sending(menu: readonly MenuItem[], inDoubt: InDoubt): void {
    if (active !== null) write(active, toRaw(menu), inDoubt)
  }

  /**
   * A bill's menu or order list opens. Coming from the table map (or a restart), the rows
   * drop every choice and take this bill's kept dishes; on its own screens the rows already
   * hold them, and a changed account (the bill moved table) takes them over. Null when
   * nothing was put back.
   */
  function open(account: string, menu: MenuItem[]): Restored | null {
    if (account === '' || active === account) return null
    if (active !== null) {
      const from = active
      active = account
      save(menu)
      storage.set(DRAFTS_KEY, withDraft(read(), from, { lines: [] }))
      return null
    }
    // a menu not loaded yet cannot say which dishes it still has: keep the draft for later
    if (menu.length === 0) return null
    active = account
    const raw = toRaw(menu)
    clearChoices(raw)
    const kept = read()[account]
    if (!kept) return null
    const restored = restoreDraft(raw, kept.lines)
    const memory = useBillStore().memoryOf(account)
    if (kept.inDoubt && !memory.unsettled) memory.unsettled = { since: kept.inDoubt.since, claimed: [...kept.inDoubt.claimed], sent: kept.inDoubt.sent.map((l) => ({ ...l })) }
    save(raw)
    return restored
  }

  /** The table map is up: no bill is, until one opens again. */
  function leave(): void {
    active = null
  }

  /** A closed bill keeps nothing. */
  function drop(account: string): void {
    if (account === '') return
    if (active === account) active = null
    const drafts = read()
    if (drafts[account]) storage.set(DRAFTS_KEY, withDraft(drafts, account, { lines: [] }))
  }

  return { save, sending, open, leave, drop }
})
