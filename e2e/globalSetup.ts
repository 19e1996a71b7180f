/*
 * Starts one demo server on a new temporary data folder before the e2e tests, hands them its
 * addresses and the Chromium path through provide, and returns the teardown.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startDemoServer } from '../server/app'
import { ensureChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string
    appUrl: string
    kitchenUrl: string
  }
}

export default async function setup(project: TestProject) {
  const chromium = ensureChromium()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavomi-e2e-'))
  const server = await startDemoServer({ dataDir, fresh: true, testSwitches: true, appDir: 'dist', appPort: 8443, quiet: true })
  project.provide('chromium', chromium)
  project.provide('appUrl', server.appUrl ?? 'https://localhost:8443/')
  project.provide('kitchenUrl', server.kitchenUrl)
  return async () => {
    // The server goes down first, because the folder removed next is the one it keeps its data in.
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
