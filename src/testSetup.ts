import { afterAll } from 'vitest'

// Vant re-measures safe-area bars 100–300 ms after mounting; let those timers land
// before the test window is torn down, or they throw into the next file's run.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
