// Writes the version name and code of version.json into the native projects, so the shells
// report the app's own version (the sign-in version gate and the update check compare it).
// A project that has not been added yet is skipped. Run by `npm run build` and, through the
// capacitor:sync:after hook, after every `cap add` and `cap sync`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** android/app/build.gradle (Groovy or Kotlin script): `versionCode` and `versionName` of defaultConfig. */
export function rewriteGradle(text, { versionName, versionCode }) {
  const code = /^(\s*versionCode\s*=?\s*)\d+/m
  const name = /^(\s*versionName\s*=?\s*)(["'])[^"'\n]*\2/m
  if (!code.test(text) || !name.test(text)) throw new Error('build.gradle has no versionCode/versionName line')
  return text.replace(code, `$1${versionCode}`).replace(name, (_, lead, q) => `${lead}${q}${versionName}${q}`)
}

/** ios/App/App.xcodeproj/project.pbxproj: every build configuration's version settings. */
export function rewritePbxproj(text, { versionName, versionCode }) {
  const name = /(\bMARKETING_VERSION = )[^;\n]*;/g
  const code = /(\bCURRENT_PROJECT_VERSION = )[^;\n]*;/g
  if (!name.test(text) || !code.test(text)) throw new Error('project.pbxproj has no MARKETING_VERSION/CURRENT_PROJECT_VERSION')
  return text.replace(name, (_, lead) => `${lead}${pbxValue(versionName)};`).replace(code, (_, lead) => `${lead}${pbxValue(String(versionCode))};`)
}

/** A property-list value: bare when it is made of the characters a bare value may hold. */
const pbxValue = (v) => (/^[A-Za-z0-9_$/:.-]+$/.test(v) ? v : JSON.stringify(v))

/** Rewrites the projects found under `root`; gives the files it changed. */
export function syncNativeVersion(root) {
  const app = JSON.parse(readFileSync(join(root, 'version.json'), 'utf8'))
  if (typeof app.versionName !== 'string' || !app.versionName || !Number.isInteger(app.versionCode)) {
    throw new Error('version.json needs a versionName text and an integer versionCode')
  }
  const targets = [
    [join(root, 'android/app/build.gradle'), rewriteGradle],
    [join(root, 'android/app/build.gradle.kts'), rewriteGradle],
    [join(root, 'ios/App/App.xcodeproj/project.pbxproj'), rewritePbxproj],
  ]
  const changed = []
  for (const [file, rewrite] of targets) {
    if (!existsSync(file)) continue
    const before = readFileSync(file, 'utf8')
    let after
    try {
      after = rewrite(before, app)
    } catch (e) {
      throw new Error(`${file}: ${e.message}`)
    }
    if (after !== before) {
      writeFileSync(file, after)
      changed.push(file)
    }
  }
  return changed
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  try {
    for (const file of syncNativeVersion(root)) console.log(`version: ${file}`)
  } catch (e) {
    console.error(`syncNativeVersion: ${e.message}`)
    process.exit(1)
  }
}
