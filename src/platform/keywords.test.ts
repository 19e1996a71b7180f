import { describe, expect, it } from 'vitest'
import { keywordSearch, loadKeywordMatcher, matchesKeyword } from './keywords'

describe('keywordSearch', () => {
  const names = ['宫保鸡丁', '宫保虾球', '红烧肉', '鱼香肉丝', 'Gin Tonic', 42, null]

  it('keeps what matchesKeyword keeps while typing on, back and afresh, and restarts when pinyin arrives', async () => {
    const search = keywordSearch()
    const keep = (k: string) => names.filter(search(k))
    // before the dictionary: substring only
    expect(keep('g')).toEqual(['Gin Tonic'])
    await loadKeywordMatcher()
    // what 'g' ruled out without pinyin must not stay ruled out
    expect(keep('gb')).toEqual(['宫保鸡丁', '宫保虾球'])
    for (const k of ['gbj', 'gbjd', 'gbjdx', 'gb', 'g', 'gbx', 'r', 'ro', 'rou', 'hsr', '红', '红烧', ' 红烧 ', '4', '42', 'gin t', 'x'])
      expect(keep(k), k).toEqual(names.filter((n) => matchesKeyword(n, k)))
  })
})
