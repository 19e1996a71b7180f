import type { MenuItem, SetMealAlternative, SetMealComponent } from '../api/types'
import { trimmed } from './codes'
import { plainNumber, twoDecimals as moneyText } from './money'
import { saleLimit } from './orderRules'
import { practiceText } from './practicePaging'

/** The ten fields a set meal's `MastData` keeps of each dish, in this order. */
export const MAST_FIELDS = ['GroupCode', 'GroupId', 'GroupSum', 'MastItemNo', 'ItemNo', 'ItemName', 'Unit', 'Price', 'ItemCount', 'Modification'] as const

export type MastEntry = Pick<SetMealComponent, (typeof MAST_FIELDS)[number]>

/** `MastData` of a composition: fresh records of the ten fields; an absent practice text becomes empty. */
export function mastDataOf(components: readonly SetMealComponent[]): MastEntry[] {
  return components.map((c) => {
    const out: Record<string, unknown> = {}
    for (const f of MAST_FIELDS) out[f] = c[f]
    out.Modification = c.Modification ?? ''
    return out as MastEntry
  })
}

/**
 * A price as the money rule writes it; a text that is not a number ("时价") stays as it is.
 */
export function twoDecimals(v: unknown): string {
  const text = trimmed(v)
  return text === '' || !Number.isFinite(Number(text)) ? text : moneyText(text)
}

/** A quantity as a number without trailing zeros ("2.00" → "2"); not a number: the text unchanged. */
export function plainQuantity(v: unknown): string {
  const text = trimmed(v)
  return text === '' || !Number.isFinite(Number(text)) ? text : plainNumber(text)
}

export interface ComponentEdit {
  /** the alternative chosen in the popup, if any */
  alternative?: SetMealAlternative
  /** the practice requirements of the popup with their ticks */
  practices: readonly { Description: string; checked?: boolean }[]
  free: string
  /** the menu's name of a unit of a dish, for an alternative that names none */
  unitNameOf?: (itemNo: string, unit: string) => string | undefined
}

/**
 * The dish after the component popup's "确定": an alternative replaces its item, name, price, unit and
 * the unit's name (its own, or the menu's; none rather than the old dish's), with its quantity as
 * two-decimal text, while the dish keeps its place and group; the practice text (joined by ",")
 * replaces the old one, empty when nothing was given.
 */
export function editedComponent(row: SetMealComponent, edit: ComponentEdit): SetMealComponent {
  const out: SetMealComponent = { ...row }
  const alt = edit.alternative
  if (alt) {
    out.ItemNo = alt.ItemNo
    out.ItemName = alt.ItemName
    out.Price = alt.Price
    out.Unit = alt.Unit
    out.UnitName = trimmed(alt.UnitName) || edit.unitNameOf?.(trimmed(alt.ItemNo), trimmed(alt.Unit)) || ''
    out.ItemCount = twoDecimals(alt.ItemCount)
  }
  out.Modification = practiceText(edit.practices, edit.free, ',')
  return out
}

/** Only a dish with an exchange group offers its alternatives. */
export const exchangeable = (row: SetMealComponent): boolean => trimmed(row.GroupCode) !== ''

/**
 * The menu row a set meal's composition belongs to: the first with its item number and, when the
 * set meal names one, its unit (both trimmed).
 */
export function setMealRow(list: readonly MenuItem[], meal: { ItemNo?: unknown; Unit?: unknown }): MenuItem | undefined {
  const no = trimmed(meal.ItemNo)
  const unit = trimmed(meal.Unit)
  return list.find((r) => trimmed(r.ItemNo) === no && (unit === '' || trimmed(r.Unit) === unit))
}

/**
 * The sell limit as the menus apply it: with `CanSaleSum` "True" and a limit set, a quantity at or
 * above the limit becomes the limit (a quantity equal to it is announced too). Never raises a count.
 * Gives the capped quantity, or null when nothing is capped.
 */
export function sellLimitCap(row: Pick<MenuItem, 'CanSaleSum' | 'CountSaleSum' | 'ItemCount'>): number | null {
  const limit = saleLimit(row)
  if (limit === null) return null
  const count = Number(trimmed(row.ItemCount) || 0)
  return Number.isFinite(count) && count >= limit ? limit : null
}

