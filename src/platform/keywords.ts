import { match } from 'pinyin-pro'

/**
 * Whether a typed keyword matches a table or dish name: a plain substring, the full
 * pinyin ("gongbao") or the initials ("gbjd") of the name.
 */
export function matchesKeyword(name: unknown, keyword: string): boolean {
  const text = typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name)
  const key = keyword.trim()
  if (key === '') return true
  if (text.toLowerCase().includes(key.toLowerCase())) return true
  if (!/^[a-zA-Z]+$/.test(key)) return false
  try {
    return match(text, key.toLowerCase(), { continuous: true }) !== null
  } catch {
    return false
  }
}
