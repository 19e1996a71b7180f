// The house rules that matter, checked over the source tree:
// @capacitor/* only inside src/platform, no v-html, no `any` in api/ and domain/.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/**
 * Resolved from the script's own location, so the check covers the same tree whatever directory it
 * is started from.
 */
const root = new URL('..', import.meta.url).pathname
const problems = []

/**
 * Recursive calls push into the same `out` array, so the top call returns the files of the whole
 * tree.
 */
function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (/\.(ts|vue|mjs|js)$/.test(name)) out.push(p)
  }
  return out
}

const stripComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')

for (const file of walk(join(root, 'src'))) {
  // Forward slashes on every platform, because the prefix tests below compare against
  // `src/platform/` and the like.
  const rel = relative(root, file).split(sep).join('/')
  const text = stripComments(readFileSync(file, 'utf8'))
  const lines = text.split('\n')
  lines.forEach((line, i) => {
    const at = `${rel}:${i + 1}`
    if (/from\s+['"]@capacitor(-community)?\/|import\(\s*['"]@capacitor|from\s+['"]@aparajita\//.test(line) && !rel.startsWith('src/platform/')) {
      problems.push(`${at}: device plugins are imported only in src/platform`)
    }
    if (/\bv-html\b/.test(line)) problems.push(`${at}: v-html renders server text as markup; use interpolation`)
    if ((rel.startsWith('src/api/') || rel.startsWith('src/domain/')) && /(:\s*any\b|<any>|\bas any\b|any\[\])/.test(line)) {
      problems.push(`${at}: no \`any\` in api/ and domain/`)
    }
    // `src/api/` is held to this too; `\b` lets a name like `prefetch(` pass.
    if (!rel.startsWith('src/platform/') && !rel.endsWith('.test.ts') && /\blocalStorage\b|\bsessionStorage\b|\bfetch\(/.test(line)) {
      problems.push(`${at}: screens reach storage and the network through platform/ and api/`)
    }
  })
}

// Problems are gathered over all files first, so one run lists them all before the non-zero exit.
if (problems.length) {
  console.error(problems.join('\n'))
  console.error(`\nlint: ${problems.length} problem(s)`)
  process.exit(1)
}
console.log('lint: clean')
