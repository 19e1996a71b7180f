type Polyphonic = (typeof import('pinyin-pro'))['polyphonic']

// The pinyin dictionary is most of the app's code by size: it loads with the first screen that searches.
let polyphonic: Polyphonic | undefined
let loading: Promise<void> | undefined

/** Loads the pinyin matcher once; until it is there, names match by plain substring. */
export function loadKeywordMatcher(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    (m) => void (polyphonic = m.polyphonic),
    () => {
      loading = undefined
    },
  )
  return loading
}

/**
 * Whether a typed keyword matches a table or dish name: a plain substring, the full
 * pinyin ("gongbao") or the initials ("gbjd") of the name, or a mix of both, in one run of
 * neighbouring characters; the last syllable may be typed in part.
 */
export function matchesKeyword(name: unknown, keyword: string): boolean {
  const text = nameText(name)
  const key = keyword.trim()
  if (key === '') return true
  if (text.toLowerCase().includes(key.toLowerCase())) return true
  if (!polyphonic || !/^[a-zA-Z]+$/.test(key)) return false
  return pinyinHit(syllablesOf(text, polyphonic), key.toLowerCase())
}

function nameText(name: unknown): string {
  return typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name)
}

/** One character of a name (a surrogate pair counts as one) and its toneless readings. */
interface Syllable {
  ch: string
  readings: readonly string[]
}

// Readings per character and per name, kept for the life of the page: looking them up in the
// dictionary and taking the tones off was nearly all the time of a keystroke over a large menu.
const readingCache = new Map<string, readonly string[]>()
const nameCache = new Map<string, readonly Syllable[]>()
const NAME_CACHE_LIMIT = 50_000

const TONELESS: Record<string, string> = {
  ā: 'a', á: 'a', ǎ: 'a', à: 'a',
  ō: 'o', ó: 'o', ǒ: 'o', ò: 'o',
  ē: 'e', é: 'e', ě: 'e', è: 'e',
  ī: 'i', í: 'i', ǐ: 'i', ì: 'i',
  ū: 'u', ú: 'u', ǔ: 'u', ù: 'u',
  ǖ: 'ü', ǘ: 'ü', ǚ: 'ü', ǜ: 'ü',
  'n̄': 'n', ń: 'n', ň: 'n', ǹ: 'n',
  'm̄': 'm', ḿ: 'm', 'm̌': 'm', 'm̀': 'm',
  'ê̄': 'ê', ế: 'ê', 'ê̌': 'ê', ề: 'ê',
}
const TONE = new RegExp(Object.keys(TONELESS).join('|'), 'g')
const toneless = (s: string): string => s.replace(TONE, (c) => TONELESS[c])

function readingsOf(ch: string, dictionary: Polyphonic): readonly string[] {
  let readings = readingCache.get(ch)
  if (!readings) {
    // every reading of a polyphonic character, in the dictionary's order; a character it
    // does not know reads as itself
    const all = dictionary(ch, { type: 'array' })[0] ?? [ch]
    readings = (all.length ? all : [ch]).map(toneless)
    readingCache.set(ch, readings)
  }
  return readings
}

function syllablesOf(text: string, dictionary: Polyphonic): readonly Syllable[] {
  let syllables = nameCache.get(text)
  if (!syllables) {
    const lower = text.toLowerCase()
    const out: Syllable[] = []
    for (let i = 0; i < lower.length; i++) {
      const pair = /[\uD800-\uDBFF]/.test(lower[i]) && /[\uDC00-\uDFFF]/.test(lower[i + 1] ?? '')
      const ch = pair ? lower.slice(i, i + 2) : lower[i]
      if (pair) i++
      out.push({ ch, readings: readingsOf(ch, dictionary) })
    }
    if (nameCache.size >= NAME_CACHE_LIMIT) nameCache.clear()
    nameCache.set(text, out)
    syllables = out
  }
  return syllables
}

// A last syllable typed in part is looked for only this close to the keyword's end.
const LONGEST_SYLLABLE = 6

/**
 * Whether the letters of `key` (lower case) are spelt by a run of neighbouring characters
 * (spaces may be passed over): each character by the first letter of one of its readings or by
 * a whole reading, the last one by the start of a reading. Where two whole readings of one
 * character both fit, only the first one in dictionary order is followed.
 */
function pinyinHit(syllables: readonly Syllable[], key: string): boolean {
  const n = key.length
  // reach[j]: the first j letters are spelt by a run ending at the previous character
  let reach = new Uint8Array(n + 1)
  let next = new Uint8Array(n + 1)
  reach[0] = 1
  for (const { ch, readings } of syllables) {
    next.fill(0)
    next[0] = 1
    if (ch === ' ') for (let j = 1; j < n; j++) next[j] = reach[j]
    for (let j = 1; j <= n; j++) {
      if (!reach[j - 1]) continue
      const letter = key[j - 1]
      if (ch === letter) {
        if (j === n) return true
        next[j] = 1
      }
      const rest = n - j <= LONGEST_SYLLABLE ? key.slice(j - 1) : undefined
      let whole = false
      for (const py of readings) {
        if (rest !== undefined && py.startsWith(rest)) return true
        if (py[0] === letter) next[j] = 1
        if (!whole && key.startsWith(py, j - 1)) {
          whole = true
          next[j - 1 + py.length] = 1
        }
      }
    }
    ;[reach, next] = [next, reach]
  }
  return false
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
    const pinyin = polyphonic !== undefined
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
