// Lighthouse 12 on the login screen, its default (mobile) profile: simulated slow 4G and a 4× slower CPU.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import type { Figure } from './figures'

/**
 * Starts its own headless Chromium, measures the page once over the debugging port, and turns the
 * report into figures. A value the report lacks becomes null, not 0.
 */
export async function lighthouseScores(chromiumPath: string, appUrl: string): Promise<Figure[]> {
  // `getuid` does not exist on Windows, hence the type test. Chromium refuses to start as root
  // with its sandbox on, so only uid 0 gets `--no-sandbox`.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--ignore-certificate-errors', ...(isRoot ? ['--no-sandbox'] : [])],
  })
  try {
    const result = await lighthouse(appUrl, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
    const lhr = result?.lhr
    // Lighthouse scores run from 0 to 1: 0.954 becomes 95, which just meets the budget of 95. The
    // loose `== null` catches missing and null scores but lets a real 0 through.
    const score = (id: string) => (lhr?.categories[id]?.score == null ? null : Math.round(lhr.categories[id].score! * 100))
    const audit = (id: string) => lhr?.audits[id]?.numericValue ?? null
    // the accessibility audits that failed, so a missed score says where to look
    const failing = Object.values(lhr?.categories.accessibility?.auditRefs ?? [])
      .filter((r) => r.weight > 0 && lhr?.audits[r.id]?.score === 0)
      .map((r) => r.id)
    return [
      { group: 'lighthouse', name: 'login: performance score (mobile)', value: score('performance'), unit: 'score', budget: { min: 95 } },
      { group: 'lighthouse', name: 'login: accessibility score', value: score('accessibility'), unit: 'score', budget: { min: 90 }, note: failing.length ? `failing: ${failing.join(', ')}` : undefined },
      { group: 'lighthouse', name: 'login: LCP (simulated mobile)', value: audit('largest-contentful-paint'), unit: 'ms', note: 'slow 4G, simulated' },
      { group: 'lighthouse', name: 'login: TBT (simulated mobile)', value: audit('total-blocking-time'), unit: 'ms' },
    ]
  } finally {
    // Runs when the measurement throws too, so no browser process is left behind.
    chrome.kill()
  }
}
