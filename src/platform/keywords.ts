type PinyinMatch = (typeof import('pinyin-pro'))['match']

// The pinyin dictionary is most of the app's code by size: it loads with the first screen that searches.
let pinyinMatch: PinyinMatch | undefined
let loading: Promise<void> | undefined

/** Loads the pinyin matcher once; until it is there, names match by plain substring. */
export function loadKeywordMatcher(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    (m) => void (pinyinMatch = m.match),
    () => {
      loading = undefined
    },
  )
  return loading
}

/**
 * Whether a typed keyword matches a table or dish name: a plain substring, the full
 * pinyin ("gongbao") or the initials ("gbjd") of the name.
 */
export function matchesKeyword(name: unknown, keyword: string): boolean {
  const text = typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name)
  const key = keyword.trim()
  if (key === '') return true
  if (text.toLowerCase().includes(key.toLowerCase())) return true
  if (!pinyinMatch || !/^[a-zA-Z]+$/.test(key)) return false
  try {
    return pinyinMatch(text, key.toLowerCase(), { continuous: true }) !== null
  } catch {
    return false
  }
}
