import { restoredMessage } from '../domain/drafts'
import { toast } from '../platform/feedback'
import { getText } from '../platform/storage'
import { useDraftStore } from '../store/drafts'
import { useMenuStore } from '../store/menu'

/** A bill's menu or order list opens: its kept dishes come back onto the menu rows, in one line. */
export function bringBackKept(): void {
  const menu = useMenuStore()
  const r = useDraftStore().open(getText('posBillNew'), menu.arrayList)
  if (!r) return
  const message = restoredMessage(r)
  if (message !== '') toast(message, r.dropped.length > 0 ? 3000 : 2000)
}
