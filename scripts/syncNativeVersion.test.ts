/*
 * Checks the two text rewriters on small in-memory snippets, then the whole sync on a temporary
 * folder. The rewriter cases only compare returned strings, while the sync case builds a checkout
 * step by step and reads the result back from disk. One version object feeds both and becomes the
 * temporary version.json.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
// @ts-expect-error a plain script without type declarations
import { rewriteGradle, rewritePbxproj, syncNativeVersion } from './syncNativeVersion.mjs'

const app = { versionName: '90.23.1225.1204', versionCode: 109 }

/**
 * The commented-out line survives because the pattern allows only white space between line start
 * and `versionCode`, and replaces just the first match.
 */
const gradle = `android {
    defaultConfig {
        applicationId "com.tavomi.menu"
        versionCode 1
        versionName "1.0"
        // versionCode 7 in a comment further down stays
    }
}
`
const pbx = `/* Debug */ buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
			};
/* Release */ buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
			};
`

describe('native version rewriting', () => {
  it('sets versionCode and versionName of defaultConfig, Groovy and Kotlin script alike', () => {
    const out = rewriteGradle(gradle, app)
    expect(out).toContain('        versionCode 109\n        versionName "90.23.1225.1204"\n')
    expect(out).toContain('// versionCode 7 in a comment')
    // The optional `=` is captured with the lead and put back, so each script keeps its own
    // syntax.
    expect(rewriteGradle('versionCode = 1\nversionName = "1.0"\n', app)).toBe('versionCode = 109\nversionName = "90.23.1225.1204"\n')
  })

  it('sets both build configurations of the iOS project, quoting only what needs it', () => {
    const out = rewritePbxproj(pbx, app)
    expect(out.match(/MARKETING_VERSION = 90\.23\.1225\.1204;/g)).toHaveLength(2)
    expect(out.match(/CURRENT_PROJECT_VERSION = 109;/g)).toHaveLength(2)
    // Holds only while the new version name itself contains no `1.0`.
    expect(out).not.toContain('1.0')
    // The space is outside the characters allowed bare, so the value gets quotes; 90.23.1225.1204
    // stays bare.
    expect(rewritePbxproj(pbx, { versionName: '2.0 beta', versionCode: 3 })).toContain('MARKETING_VERSION = "2.0 beta";')
  })

  it('refuses a project it cannot find the version in, rather than leave "1.0"', () => {
    expect(() => rewriteGradle('android { }', app)).toThrow(/versionCode/)
    expect(() => rewritePbxproj('buildSettings = { };', app)).toThrow(/MARKETING_VERSION/)
  })
})

describe('syncing a checkout', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('rewrites the projects that exist, skips the rest, and changes nothing on a second run', () => {
    root = mkdtempSync(join(tmpdir(), 'native-version-'))
    // Must come first: the sync reads version.json before it looks for any project.
    writeFileSync(join(root, 'version.json'), JSON.stringify(app))
    expect(syncNativeVersion(root)).toEqual([])
    mkdirSync(join(root, 'android/app'), { recursive: true })
    writeFileSync(join(root, 'android/app/build.gradle'), gradle)
    expect(syncNativeVersion(root)).toEqual([join(root, 'android/app/build.gradle')])
    expect(readFileSync(join(root, 'android/app/build.gradle'), 'utf8')).toContain('versionName "90.23.1225.1204"')
    // The rewritten text now equals the file, so nothing is written or listed.
    expect(syncNativeVersion(root)).toEqual([])
  })
})
