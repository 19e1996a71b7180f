// The menu cache on a 10,000-row menu: the real domain, store and key-value store;
// only the network, the saved-file store and the toasts are stand-ins.
import { bench, describe, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MenuItem, ServerReply } from '../src/api/types'
import { SERVER, serverRows } from './rows'

const ROWS = 10_000
// both lists arrive as parsed JSON (the reply, the key-value store), as they do in the app
const serverMenu: MenuItem[] = JSON.parse(JSON.stringify(serverRows(ROWS / 2)))
const savedMenu: MenuItem[] = JSON.parse(JSON.stringify(serverMenu.map((r, n) => ({
  ...r,
  Modification: '',
  PrintStatus: 0,
  imgUrl: `saved-file:${n}-1.png`,
  imgTwoUrl: `saved-file:${n}-2.png`,
  imgThreeUrl: `saved-file:${n}-3.png`,
  imgFourUrl: `saved-file:${n}-4.png`,
}))))
const savedFiles = savedMenu.flatMap((r) => [r.imgUrl, r.imgTwoUrl, r.imgThreeUrl, r.imgFourUrl] as string[])

let downloads = 0
vi.mock('../src/common/config/request', () => ({
  call: async (operation: string): Promise<ServerReply> =>
    operation === 'selectGetGoodItems' ? { error: 0, value: serverMenu } : { error: 0 },
}))
vi.mock('../src/platform/savedFiles', () => ({
  listSaved: async () => savedFiles,
  saveDownloaded: async () => 'saved-file:new.png',
  removeAllSaved: async () => true,
  removeSaved: async () => undefined,
}))
vi.mock('../src/platform/download', () => ({
  download: async (url: string) => {
    downloads++
    return { url, status: 200 }
  },
}))
vi.mock('../src/platform/feedback', () => ({ toast: () => undefined, notice: () => undefined }))
// the app's debug lines would drown the report
vi.spyOn(console, 'log').mockImplementation(() => undefined)

const { storage, initStorage, memoryBackend } = await import('../src/platform/storage')
const { appData } = await import('../src/app/session')
const { planPicturePass } = await import('../src/domain/menuCache')
const { useMenuCache } = await import('../src/pages/chooseTable/useMenuCache')

// the device's store, which holds its values in memory, rather than the start-up fallback
await initStorage(memoryBackend())
setActivePinia(createPinia())
Object.assign(appData, { F_SerUrl_Data: SERVER, F_ShopsID: '1001' })
storage.set('F_ShopsID', '1001')
storage.set('ArrayList', savedMenu)
const cache = useMenuCache()

const unchanged = () => {
  if (downloads > 0) throw new Error(`an unchanged menu downloaded ${downloads} pictures`)
}

describe(`menu cache, ${ROWS} rows`, () => {
  bench(`start-up check with a saved menu (${ROWS} rows)`, async () => {
    await cache.startupCheck()
  }, { time: 2000, iterations: 5 })

  bench(`picture pass on an unchanged menu (${ROWS} rows)`, async () => {
    await cache.picturePass()
    unchanged()
  }, { time: 2000, iterations: 5 })

  bench(`picture-pass plan alone (${ROWS} rows)`, () => {
    planPicturePass(serverMenu, savedMenu, SERVER)
  }, { time: 1000, iterations: 10 })
})
