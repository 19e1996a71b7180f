import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath(name: string): string | undefined {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  const p = r.stdout.trim()
  return r.status === 0 && p ? p : undefined
}

/** Chromium from CHROMIUM_PATH or PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of CANDIDATES) {
    const p = onPath(name)
    if (p) return p
  }
  return undefined
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

/**
 * Finds Chromium, installing Debian's chromium and CJK fonts when it is missing and
 * this is root with apt-get (as on CI). Otherwise says how to install it.
 */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) {
    if (isRoot() && onPath('apt-get') && !existsSync('/usr/share/fonts/opentype/noto')) aptInstall(['fonts-noto-cjk'])
    return found
  }
  if (isRoot() && onPath('apt-get')) {
    aptInstall(['chromium', 'fonts-noto-cjk'])
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(
    'Chromium was not found. Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  )
}

function aptInstall(packages: string[]): void {
  console.log(`installing ${packages.join(' ')} with apt-get…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-q', ...packages], { stdio: 'inherit', env })
}
