// Built sizes: what the first screen loads, and what each later screen adds when it first opens.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Figure } from './figures'

interface ManifestChunk { file: string; css?: string[]; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; isDynamicEntry?: boolean; src?: string }

const kib = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file))).length / 1024

/**
 * Each screen's own chunks (its code, its CSS and the chunks it imports that the first screen
 * has not loaded), gzip-compressed, from Vite's build manifest.
 */
export function screenSizes(dist: string, firstScreenFiles: string[]): Figure[] {
  const at = join(dist, '.vite', 'manifest.json')
  if (!existsSync(at)) return []
  const manifest = JSON.parse(readFileSync(at, 'utf8')) as Record<string, ManifestChunk>
  const loaded = new Set(firstScreenFiles)
  const figures: Figure[] = []
  const filesOf = (key: string, seen = new Set<string>()): string[] => {
    if (seen.has(key)) return []
    seen.add(key)
    const c = manifest[key]
    return [c.file, ...(c.css ?? []), ...(c.imports ?? []).flatMap((k) => filesOf(k, seen))]
  }
  for (const [key, c] of Object.entries(manifest)) {
    if (!c.isDynamicEntry) continue
    const screen = /src\/pages\/(\w+)\/(\w+)\.vue$/.exec(key)
    const name = screen ? `screen ${screen[2]}` : /pinyin/.test(key) ? 'pinyin dictionary' : key.replace(/^.*node_modules\//, '')
    const own = [...new Set(filesOf(key))].filter((f) => !loaded.has(f))
    figures.push({ group: 'size', name: `${name}: JS+CSS on first use, gzip`, value: own.reduce((s, f) => s + kib(dist, f), 0), unit: 'KiB', note: loaded.has(c.file) ? 'loaded with the first screen' : undefined })
  }
  const all = Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])])
  figures.push({ group: 'size', name: 'whole app JS+CSS, gzip', value: [...new Set(all)].reduce((s, f) => s + kib(dist, f), 0), unit: 'KiB' })
  return figures.sort((a, b) => a.name.localeCompare(b.name))
}
