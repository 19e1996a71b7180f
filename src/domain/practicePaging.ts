/** Practice requirements are offered ten to a page; "换一批" turns to the next page. */
export const PRACTICE_PAGE_SIZE = 10

export interface PracticePage<T> {
  /** page number, from 1 */
  page: number
  /** number of pages: entries divided by the page size, rounded up (0 with no entries) */
  count: number
  shown: T[]
}

export function practicePage<T>(list: readonly T[], page: number, size = PRACTICE_PAGE_SIZE): PracticePage<T> {
  return { page, count: Math.ceil(list.length / size), shown: list.slice((page - 1) * size, page * size) }
}

export const firstPracticePage = <T>(list: readonly T[], size = PRACTICE_PAGE_SIZE): PracticePage<T> => practicePage(list, 1, size)

/** The page after `page`; after the last one, or with no entries, the first again. */
export function nextPracticePage<T>(list: readonly T[], page: number, size = PRACTICE_PAGE_SIZE): PracticePage<T> {
  const count = Math.ceil(list.length / size)
  return practicePage(list, page < count ? page + 1 : 1, size)
}

/**
 * A practice text: the ticked descriptions in list order, then the free text, all joined by
 * `separator` (";" on the landscape menu and the order list, "," on the portrait menu and set meals).
 */
export function practiceText(list: readonly { Description: string; checked?: boolean }[], free: string, separator: ';' | ','): string {
  const parts = list.filter((p) => p.checked).map((p) => p.Description)
  if (free !== '') parts.push(free)
  return parts.join(separator)
}
