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
  const text = nameText(name)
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

function nameText(name: unknown): string {
  return typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name)
}

/**
 * A matcher for search-as-you-type over a large menu. Each distinct name is matched once per
 * keyword, and a keyword that extends the previous one skips the names the previous one ruled
 * out: a longer keyword never matches a name a shorter prefix of it did not. That no longer
 * holds once the pinyin matcher arrives, so its arrival starts afresh.
 */
export function keywordSearch(): (keyword: string) => (name: unknown) => boolean {
  let previous: { key: string; pinyin: boolean; seen: Map<string, boolean> } | undefined
  return (keyword) => {
    const key = keyword.trim()
    const pinyin = pinyinMatch !== undefined
    const ruledOut = previous && previous.pinyin === pinyin && key.startsWith(previous.key) ? previous.seen : undefined
    const seen = new Map<string, boolean>()
    previous = { key, pinyin, seen }
    return (name) => {
      const text = nameText(name)
      let hit = seen.get(text)
      if (hit === undefined) {
        hit = ruledOut?.get(text) === false ? false : matchesKeyword(text, key)
        seen.set(text, hit)
      }
      return hit
    }
  }
}
