/*
 * Compares the project's keyword matching with a slower reference built on pinyin-pro. The first
 * part follows one stateful search through a series of keys; the second sets the stateless matcher
 * against the reference for fixed, derived and pseudo-random keys. Mismatches are gathered in a
 * list, so a failure shows every differing pair at once.
 */
import { match, polyphonic } from 'pinyin-pro'
import { describe, expect, it } from 'vitest'
import { scaleItemName, SCALE } from '../../server/scaleSeed'
import { seedNames } from '../../server/seed'
import { keywordSearch, loadKeywordMatcher, matchesKeyword } from './keywords'

describe('keywordSearch', () => {
  // The number and the null check that values other than strings pass through the filter without
  // throwing.
  const names = ['宫保鸡丁', '宫保虾球', '红烧肉', '鱼香肉丝', 'Gin Tonic', 42, null]

  it('keeps what matchesKeyword keeps while typing on, back and afresh, and restarts when pinyin arrives', async () => {
    const search = keywordSearch()
    // Every call goes through the same `search`, so the order of the keys is part of the test.
    const keep = (k: string) => names.filter(search(k))
    // before the dictionary: substring only
    expect(keep('g')).toEqual(['Gin Tonic'])
    // The matcher is loaded for the whole module, so the substring-only check above must run
    // before any test that loads it.
    await loadKeywordMatcher()
    // what 'g' ruled out without pinyin must not stay ruled out
    expect(keep('gb')).toEqual(['宫保鸡丁', '宫保虾球'])
    // The keys narrow from 'gbj' to 'gbjdx', widen again to 'g', then jump to unrelated ones;
    // names dropped for a longer key must come back for a shorter one.
    for (const k of ['gbj', 'gbjd', 'gbjdx', 'gb', 'g', 'gbx', 'r', 'ro', 'rou', 'hsr', '红', '红烧', ' 红烧 ', '4', '42', 'gin t', 'x'])
      expect(keep(k), k).toEqual(names.filter((n) => matchesKeyword(n, k)))
  })
})

describe('matchesKeyword', () => {
  // what the library's own matcher answers, with the substring rule in front
  const reference = (name: string, keyword: string): boolean => {
    const key = keyword.trim()
    if (key === '' || name.toLowerCase().includes(key.toLowerCase())) return true
    // Only plain letters reach the pinyin matcher. Keys such as 'gb jd', '1' or 'ü' can match as
    // substrings only.
    return /^[a-zA-Z]+$/.test(key) && match(name, key.toLowerCase(), { continuous: true }) !== null
  }

  const odd = [
    '银行卡', '行走的鸡', '长寿面', '重庆小面', '快乐套餐', '音乐茶座', '绿豆汤', '女儿红', '和味', '了得',
    '宫保 鸡丁', 'Gin Tonic', 'café 拿铁', '商务套餐A', 'ＡＢ套餐', '𠮷野家牛丼', '🍺 啤酒', '7喜', '', ' ', 'a b',
    '嗯', '呣', '欸', '阿胶', '哦', '乾隆', '曾记', '单县羊汤', '薄荷', '好好好', '朝天椒', '大大卷',
  ]
  const scale = [...new Set(Array.from({ length: SCALE.items }, (_, n) => scaleItemName(n)))]
  const all = [...seedNames(), ...odd, ...scale]

  /** Keys a guest would type for runs of a name: initials, whole syllables, mixes, a syllable in part. */
  function typedKeys(name: string): string[] {
    const readings = polyphonic(name, { type: 'array', toneType: 'none' }).map((r) => r.map((p) => p.toLowerCase()))
    const keys = new Set<string>()
    for (let s = 0; s < readings.length; s++)
      for (let e = s + 1; e <= Math.min(readings.length, s + 4); e++) {
        const run = readings.slice(s, e)
        for (const pick of [0, 1]) {
          // Tries the first and second reading of each character; one with a single reading uses
          // it twice, and the set drops the repeated keys.
          const py = run.map((r) => r[Math.min(pick, r.length - 1)])
          // For the readings 'ji' and 'ding' the five keys are 'jd', 'jiding', 'jid', 'jdi' and
          // 'jidin'.
          keys.add(py.map((p) => p[0]).join(''))
          keys.add(py.join(''))
          keys.add(py[0] + py.slice(1).map((p) => p[0]).join(''))
          keys.add(py.slice(0, -1).map((p) => p[0]).join('') + py[py.length - 1].slice(0, 2))
          keys.add(py.slice(0, -1).join('') + py[py.length - 1].slice(0, 3))
        }
      }
    return [...keys].filter((k) => k !== '')
  }

  const table = [
    'x', 'xl', 'l', 'la', 'lal', 'xlnr', 'xianglaniurou', 'xiangl', 'ji', 'jid', 'jiding', 'nr', 'niur', 'gbjd', 'gongbaojd',
    'hang', 'xing', 'yhk', 'yinhang', 'yinxing', 'zh', 'zhang', 'chang', 'zsm', 'csm', 'zhong', 'chong', 'cq', 'le', 'yue',
    'lv', 'lu', 'ldt', 'nv', 'nu', 'ner', 'he', 'huo', 'liao', 'le', 'de', 'n', 'ng', 'm', 'en', 'e', 'ei', 'ai', 'a', 'o',
    'ab', 'abtc', 'cafe', 'cafen', 'gint', 'gintonic', 'gt', 'nic', 'swtca', 'swtc', 'shangwutaocana', 'jiu', 'pijiu', 'pj',
    'xi', 'qi', 'ye', 'yj', 'hh', 'hhh', 'haoh', 'dd', 'ddj', 'shuang', 'zhuang', 'qwertyu', 'zzzzzzzzz', 'aaaaaaaa',
    'jidingjidingjiding', 'v', 'ü', '1', 'gb jd', ' gbjd ', 'GBJD', 'XiangLa', '鸡丁', 'A', 'Ａ',
  ]

  it('answers as the library matcher for typed keys of every seed and large-outlet name', async () => {
    await loadKeywordMatcher()
    const wrong: string[] = []
    const check = (name: string, key: string) => {
      if (matchesKeyword(name, key) !== reference(name, key)) wrong.push(`${name} / ${key}`)
    }
    for (const name of all) for (const key of table) check(name, key)
    // a name's own keys, and its neighbour's (mostly near misses)
    for (const [i, name] of all.entries())
      if (i < 200 || i % 5 === 0) for (const key of typedKeys(name)) {
        check(name, key)
        // The modulo pairs the last name with the first.
        check(all[(i + 1) % all.length], key)
      }
    expect(wrong).toEqual([])
    // thousands of comparisons with the library: slow on a busy machine, not a hang
  }, 60_000)

  it('answers as the library matcher for random letter strings', async () => {
    await loadKeywordMatcher()
    let seed = 7
    // A fixed starting value gives the same keys and names on each run, so a mismatch can be
    // reproduced. The first call returns 1282168116, which is divisible by 6, so the first key has
    // one letter.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31)
    const letters = 'aeiounghzxcsjqlmbdptwyrfk'
    const wrong: string[] = []
    for (let k = 0; k < 400; k++) {
      const key = Array.from({ length: 1 + (next() % 6) }, () => letters[next() % letters.length]).join('')
      for (let n = 0; n < 60; n++) {
        const name = all[next() % all.length]
        if (matchesKeyword(name, key) !== reference(name, key)) wrong.push(`${name} / ${key}`)
      }
    }
    expect(wrong).toEqual([])
  }, 60_000)
})
