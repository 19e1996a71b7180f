import { defineStore } from 'pinia'
import type { BillLine, OrderLine } from '../api/types'
import type { HeldEdit } from '../domain/orderList'

/** An order sent whose answer never came: where the bill stood right before it, and the new lines sent. */
export interface Unsettled {
  /** the highest line number on the bill just before the send: only lines above it can be this order's */
  since: number
  /** bill lines above `since` already matched to sent lines by an earlier check */
  claimed: string[]
  /** the new lines sent and not yet found on the bill */
  sent: OrderLine[]
  /** the waiter has been told that the bill did not hold it */
  told?: boolean
}

/**
 * What outlives the order list for the bill it is on: its lines as last loaded, an order
 * whose outcome is still unknown, and the waiter's changes to bill lines not yet ordered (by `SeqNum`), which every
 * reload would otherwise undo. Memory only; another bill starts afresh.
 */
export interface BillMemory {
  account: string
  /** the bill's lines as the last reload gave them; null until one has answered */
  lines: BillLine[] | null
  unsettled: Unsettled | null
  held: Map<string, HeldEdit>
}

export const useBillStore = defineStore('bill', () => {
  // not reactive: screens read it when they rebuild, nothing renders it
  let memory: BillMemory = { account: '', lines: null, unsettled: null, held: new Map() }
  function memoryOf(account: string): BillMemory {
    if (memory.account !== account) memory = { account, lines: null, unsettled: null, held: new Map() }
    return memory
  }
  /** The bill's memory when it is the one held, without starting afresh for another. */
  const peek = (account: string): BillMemory | null => (memory.account === account ? memory : null)
  return { memoryOf, peek }
})
