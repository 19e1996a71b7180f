// @vitest-environment node
// The server holds fixed ports, so every test that talks to it lives in this one file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './app.js'
import { passwordDigest } from './util.js'

/**
 * An ordered list rather than an object, so one call can carry the same parameter in two
 * spellings, as the arrival call does with `userid` and `UserId`.
 */
type Pairs = [string, string][]
/**
 * Kept loose on purpose of the assertions: some endpoints answer codes as numbers and others as
 * text, and the tests compare the exact form.
 */
type Reply = Record<string, any>

/**
 * Replaced by the tests that restart the server. Helpers read `server.cert` at the time of the
 * call, so they follow the replacement.
 */
let server: DemoServer
/**
 * One folder for all starts in this file, which is how a restart finds the earlier certificate and
 * database again.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'demo-server-'))

interface Raw {
  status: number
  type: string
  body: Buffer
  headers: Record<string, unknown>
}

/**
 * Resolves for every HTTP status and rejects only when the connection fails, which the tests for
 * dropped and lost replies rely on. With `form` the body goes out as the string given; otherwise
 * it is turned into JSON.
 */
function send(port: number, method: string, path: string, body?: unknown, form = false, extra: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : form ? String(body) : JSON.stringify(body)
    const type = form ? 'application/x-www-form-urlencoded' : 'application/json'
    const req = request(
      // trusting the server's own certificate also checks that it names localhost
      // a fresh connection per request: the tests restart the server under a pooled one
      { host: 'localhost', port, method, path, ca: server.cert, agent: false, headers: { ...(data ? { 'content-type': type } : {}), ...extra } },
      (res) => {
        // Joined as bytes and decoded only by the caller: a chunk may end in the middle of a
        // Chinese character, and compressed or picture bodies must not be decoded as text at all.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body: Buffer.concat(chunks), headers: res.headers }))
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

/**
 * Refusals also arrive with status 200 and carry their reason in `error`, so this helper insists
 * on 200. Tests that expect another status, or a body that is not JSON, call `send` directly.
 */
async function get(port: number, path: string, params: Pairs = []): Promise<Reply> {
  const res = await send(port, 'GET', `${path}?${new URLSearchParams(params)}`)
  expect(res.status).toBe(200)
  return JSON.parse(res.body.toString('utf8'))
}

async function post(port: number, path: string, body: unknown): Promise<Reply> {
  const res = await send(port, 'POST', path, body)
  expect(res.status).toBe(200)
  return JSON.parse(res.body.toString('utf8'))
}

/**
 * The server is started without being told these three ports, so they have to agree with the ones
 * it uses by itself.
 */
const ACCOUNT = 9092
const POS = 9093
const PICTURES = 9080
/**
 * The switches are answered on the account port. A rejected switch fails the test right here,
 * because `post` expects 200; tests that want the 400 use `send`.
 */
const sw = (path: string, body: unknown = {}) => post(ACCOUNT, `/__test/${path}`, body)

/**
 * Takes the plain password and sends its digest. `id` holds the user id as it was passed in, not
 * the stored spelling from the reply.
 */
async function signIn(userid = 'waiter', password = '8888'): Promise<{ token: string; id: Pairs }> {
  const r = await get(ACCOUNT, '/User/Login', [['userid', userid], ['password', passwordDigest(password)]])
  expect(r.apptoken).toBeTruthy()
  return { token: r.apptoken, id: [['UserId', userid], ['APPToken', r.apptoken]] }
}

/**
 * The order matters: `me[0]` is the user and `me[1]` the token, and several tests read the token
 * as `me[1][1]`. Tests that restart the server and go on making signed-in calls fill it anew.
 */
let me: Pairs
/**
 * The business date as the server tells it, in the form year-month-day with leading zeros;
 * expected account numbers are cut from it by position.
 */
let today: string
/**
 * Calls that spell these names differently, such as `ShopsID` or `profitcenter`, write their own
 * pairs instead of using this one.
 */
const outlet: Pairs = [['ShopsId', '1001'], ['ProfitCenter', '01']]

/**
 * The reply pads table numbers with spaces (`A01   `), so the keys are trimmed; the rows
 * themselves stay as received.
 */
async function tables(): Promise<Map<string, Reply>> {
  const r = await get(POS, '/FoodRepast/SelectRestaurantView1', [...me, ...outlet, ['type', '0']])
  return new Map((r.List_F as Reply[]).map((t) => [t.facilityno.trim(), t]))
}

/**
 * The count comes back as text in `Comment`, so expectations are strings such as '9'.
 */
const count = async (type: string) => (await get(POS, '/CA_Restaurant/SelectCountNum', [...me, ...outlet, ['Type', type]])).Comment
/**
 * Tells what stands on a table: in the tests below, '33' with the account for an open bill and
 * '23' with a list for reservations, both as text.
 */
const tableState = (no: string) => get(POS, '/CA_Restaurant/SelectDataTaiNew', [...me, ['ShopsId', '1001'], ['profitcenter', '01'], ['FacilityNo', no], ['hoteldate', today]])

/**
 * Returns the whole reply, so a test can check a refusal as well as take the new account from
 * `value`.
 */
function openTable(no: string, covers = '3') {
  return get(POS, '/FoodRepast/GetPosBillNew', [
    ...me, ['ShopsId', '1001'], ['GroupId', 'G01'], ['Profitcenter', '01'], ['OpId', 'waiter'], ['Covers', covers],
    ['FacilityNo', no], ['TypeCode', '01'], ['PriceType', '0001'],
  ])
}

/**
 * Adds today's business date to each call; the rest of the parameters differ per endpoint and come
 * in `extra`.
 */
function reservationCall(path: string, extra: Pairs) {
  return get(POS, path, [...me, ['ShopsId', '1001'], ['ProfitCenter', '01'], ['HotelDate', today], ...extra])
}

// The order is fixed: the date query needs the identity from `signIn`, and `signIn` needs the
// running server. The long timeout leaves room for a start in an empty folder, where the key pair
// and the data have to be made first.
beforeAll(async () => {
  server = await startDemoServer({ dataDir, fresh: true, testSwitches: true, quiet: true })
  me = (await signIn()).id
  today = (await get(POS, '/HT_Room/SelectHotelDate', [...me, ['ShopsId', '1001'], ['GroupId', 'G01']])).comment
}, 60_000)

// `server` is undefined if the start failed, hence the `?.`. The server is closed before its
// folder is deleted so that the database is no longer in use.
afterAll(async () => {
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

// Each test counts on the seeded tables, bills and stock, so changes of the previous one must be
// gone. The sign-in in `me` has to survive the reset, since it is not repeated here.
beforeEach(async () => {
  await sw('reset')
})

describe('sign-in and session', () => {
  it('signs in with the salted digest and refuses anything else', async () => {
    // The digest is written out instead of computed, so a change in `passwordDigest` cannot shift
    // both sides of the check together. The upper-case user id is accepted, and the reply gives
    // the stored spelling with its trailing space.
    const ok = await get(ACCOUNT, '/User/Login', [['userid', 'WAITER'], ['password', '29740d943d4349262d67a9508002c1c0']])
    expect(ok).toMatchObject({ error: 0, userid: 'waiter ', username: '王小二', serverip: 'localhost', IsAdministrator: 'False' })

    // Three wrong values get the same reply: the digest of another password, the right password
    // sent undigested, and an empty one.
    for (const password of [passwordDigest('8889'), '8888', ''])
      expect(await get(ACCOUNT, '/User/Login', [['userid', 'waiter'], ['password', password]])).toEqual({ error: 4, comment: '用户名或密码错误' })
    // Leaving the parameter out is a different case from sending it empty: the comment then names
    // the missing parameter.
    expect((await get(ACCOUNT, '/User/Login', [['userid', 'waiter']])).comment).toContain('password')
  })

  it('accepts a token only together with the user it was given to', async () => {
    const manager = await signIn('manager', '6666')
    // The manager sees both stores in a fixed order, while the waiter is turned away from store
    // 2002 further down.
    const stores = await get(ACCOUNT, '/User/SelectLogin', manager.id)
    expect(stores.User_value.map((s: Reply) => s.ShopsID)).toEqual(['1001', '2002'])

    // The token is valid, but for the manager. Code 9 stands for a failed identity; a known user
    // in a store that is not theirs gets 6 instead.
    const refused = await get(ACCOUNT, '/User/SelectLogin', [['UserId', 'waiter'], ['APPToken', manager.token]])
    expect(refused.error).toBe(9)
    expect(refused.comment).toBeTruthy()
    // the waiter works in one store only
    expect((await get(POS, '/CA_Restaurant/selectRestaurant', [...me, ['ShopsId', '2002']])).error).toBe(6)
    // settings read without a token
    expect(await get(ACCOUNT, '/RM_Others/GetHotelCode', [['shopsid', '1001'], ['section', 'Pos'], ['entry', 'PrintSendStatus']]))
      .toMatchObject({ error: '0', value: [{ data: '0' }] })
  })

  it('answers each endpoint on its own port only, with the exact spelling of its path', async () => {
    // The calls carry no valid identity, yet an existing route answers 200 with an error code in
    // the body, so the status alone shows whether the route exists on that port.
    const cases: [number, string, number][] = [
      [POS, '/User/getLatestVersion', 200],
      [ACCOUNT, '/User/getLatestVersion', 404],
      [ACCOUNT, '/CA_Restaurant/SelectDataByStatus', 200],
      [POS, '/CA_Restaurant/SelectDataByStatus', 404],
      [POS, '/RM_Others/ChangeRoom', 200],
      [ACCOUNT, '/RM_Others/ChangeRoom', 404],
      [POS, '/user/getLatestVersion', 404],
    ]
    // Port and path are part of both compared values only so that a failing case names itself in
    // the output.
    for (const [port, path, status] of cases) expect([port, path, (await send(port, 'GET', `${path}?UserId=x`)).status]).toEqual([port, path, status])
    // Spelling counts in the first path segment too: the lower-case `coupon` is the one registered
    // for this lookup.
    expect((await send(POS, 'POST', '/coupon/GetReserShift', {})).status).toBe(200)
    expect((await send(POS, 'POST', '/Coupon/GetReserShift', {})).status).toBe(404)
  })

  it('lets a version at the minimum through and refuses an older one', async () => {
    const check = (v: string) =>
      get(ACCOUNT, '/RM_Others/CheckShopsExeVersion', [...me, ['ProfitCenter', '01'], ['shopsid', '1001'], ['exename', 'Tavomi电子菜谱'], ['sverion', v]])
    // Versions are compared part by part as numbers. The second check shows it: 999 is below 1204,
    // while a text comparison would put '999' above '1204' and let it through.
    expect((await check('90.23.1225.1204')).error).toBe(0)
    expect(await check('90.23.1225.999')).toEqual({ error: 5, comment: '当前版本过低,请更新' })
    // Raising the minimum turns the version that just passed into a refused one, and .10 passes
    // against .1.
    await sw('min-version', { version: '90.23.1226.1' })
    expect((await check('90.23.1225.1204')).error).toBe(5)
    expect((await check('90.23.1226.10')).error).toBe(0)
  })
})

describe('tables and bills', () => {
  it('shows the seeded states and counts', async () => {
    const t = await tables()
    // A01 answers its codes as numbers and V08 as text, because seeded tables differ in the form
    // of their codes. Both have to be kept, since clients must cope with either.
    expect(t.get('A01')).toMatchObject({ status: 0, facilityno: 'A01   ', logflag: 'Q', balance: '268.00' })
    expect(t.get('V08')).toMatchObject({ status: '0', statusno: '2' })
    expect(t.get('A19')!.status).toBe('I')
    expect(t.get('V10')!.CalcType).toBe('M')
    expect(t.get('A10')!.statusno).toBe(2)
    expect(t.get('A07')!.cleanid).toBe(1)
    expect(t.get('A15')!.resourcetype).toBe('K')
    expect(t.get('A03')!.logflag).toContain('N')
    // Open and free tables add up to the total, 9 + 22 = 31. The 7 reserved ones are not a third
    // share but overlap with those.
    expect(await Promise.all(['全部', '开台', '空台', '预订'].map(count))).toEqual(['31', '9', '22', '7'])
  })

  it('opens, moves and closes a bill, and the table list follows', async () => {
    // A free table answers 0 here; the same call answers 33 once the bill is open.
    expect((await get(POS, '/CA_Restaurant/SelectDataTai', [...me, ['FacilityNo', 'A09'], ...outlet, ['hoteldate', today]])).error).toBe(0)
    const opened = await openTable('A09', '5')
    expect(opened.error).toBe(0)
    const account = opened.value as string
    // The account is P, then two digits each for year, month and day taken from the business date,
    // then a four-digit number.
    expect(account).toMatch(new RegExp(`^P${today.slice(2, 4)}${today.slice(5, 7)}${today.slice(8, 10)}\\d{4}$`))

    expect(await get(POS, '/CA_Restaurant/SelectDataTai', [...me, ['FacilityNo', 'A09'], ...outlet, ['hoteldate', today]]))
      .toEqual({ error: 33, Comment: '该台已开台' })
    // The same code 33 comes as text from this endpoint and as a number from the one above.
    expect(await tableState('A09')).toMatchObject({ error: '33', value: account })
    // A table holds one open bill, so opening it again is refused with 5 and the first account
    // stays.
    expect((await openTable('A09')).error).toBe(5)
    expect((await tables()).get('A09')).toMatchObject({ status: 0, covers: 5, account })
    // Nine tables were open in the seeded data, and this bill makes ten.
    expect(await count('开台')).toBe('10')

    const lookup = await get(POS, '/CA_PosBillNew_Proc/selectzhtddan', [...me, ['shopsid', '1001'], ['profitcenter', '01'], ['facilityno', 'A09'], ['hoteldate', today]])
    expect(lookup.value[0]).toMatchObject({ Account: account, pricetype: '0001' })
    const info = await get(POS, '/CA_PosBillNew_Proc/GetBillInfo', [...me, ['ShopsId', '1001'], ['profitcenter', '01'], ['Account', account], ['GroupId', 'G01']])
    expect(info.value[0].Covers).toBe(5)

    // Moves the bill away from A09; the target is the only thing that varies.
    const move = (to: string) =>
      get(POS, '/RM_Others/ChangeRoom', [...me, ['ShopsId', '1001'], ['profitcenter', '01'], ['hoteldate', today], ['oldFacilityNo', 'A09'], ['facilityNo', to], ['account', account]])
    // A01 already has a bill and A19 has the state 'I'; neither can take the bill, and both
    // refusals leave it at A09.
    expect((await move('A01')).error).toBe(5)
    expect((await move('A19')).error).toBe(5)
    expect(await move('V01')).toEqual({ error: 0, Comment: '换台成功' })
    let t = await tables()
    expect(t.get('A09')!.status).toBe(1)
    // The bill was opened at a table with numeric codes and now shows '0' as text: the form of the
    // codes belongs to the table, not to the bill.
    expect(t.get('V01')).toMatchObject({ status: '0', account })

    // Table and account are sent together and have to match, which the next check makes use of.
    const close = (no: string) =>
      get(POS, '/FoodRepast/GetPosBillClose', [
        ...me, ['ShopsId', '1001'], ['profitcenter', '01'], ['GroupId', 'G01'], ['FacilityNo', no], ['hoteldate', today],
        ['computerIp', ':'], ['computerName', ''], ['Account', account], ['OpId', 'waiter'],
      ])
    // The bill has moved to V01, so closing it under its old table number is refused.
    expect((await close('A09')).error).toBe(5)
    expect(await close('V01')).toEqual({ error: 0, comment: '关台成功' })
    t = await tables()
    expect(t.get('V01')).toMatchObject({ status: '1', account: '' })
    // Closing twice gives 7, since there is no open bill left at the table.
    expect((await close('V01')).error).toBe(7)
  })

  it('offers reserved targets by StatusNo form and keeps rooms of type K apart', async () => {
    // This list spells its fields `FacilityNo` and `StatusNo`, unlike the table map with its
    // lower-case names, so the rows are indexed here instead of through `tables`.
    const r = await get(ACCOUNT, '/CA_Restaurant/SelectDataByStatus', [...me, ...outlet, ['Type', '1']])
    const rows = new Map((r.FixingView_value as Reply[]).map((x) => [x.FacilityNo.trim(), x]))
    expect(rows.get('A10')!.StatusNo).toBe(2)
    expect(rows.get('V02')!.StatusNo).toBe('2')
    expect(rows.get('V06')!.ResourceType).toBe('K')
    expect(rows.get('A01')!.Status).toBe(0)
  })
})

describe('reservations', () => {
  it('lists a table’s reservations and books an arrival into an open bill', async () => {
    // One table can hold several reservations on the same day, one per shift; they come with the
    // lunch shift before the dinner shift.
    const two = await tableState('V02')
    expect(two.error).toBe('23')
    expect(two.value.map((r: Reply) => [r.name, r.ShiftName])).toEqual([['张先生', '午市'], ['李女士', '晚市']])

    // The reservation's own account is passed as `BOrderId` below, which links the new bill to it.
    const [{ Account }] = (await tableState('V04')).value
    // Sends user and token in two spellings each, so the endpoint has to cope with doubled
    // parameters.
    const arrive = () =>
      get(POS, '/FoodRepast/BookPOSBillNew', [
        ['userid', 'waiter'], ['UserId', 'waiter'], ['apptoken', me[1][1]], ['APPToken', me[1][1]],
        ['ShopsId', '1001'], ['ProfitCenter', '01'], ['GroupID', 'G01'], ['BOrderId', Account],
      ])
    expect((await arrive()).error).toBe('0')
    // The arrival opens the bill with the 10 covers of the reservation, and `statusno` goes back
    // to '0' because the table is no longer waiting for guests.
    expect((await tables()).get('V04')).toMatchObject({ status: '0', covers: '10', statusno: '0' })
    // `Value` is JSON text inside the JSON reply, holding a list with one record, hence the second
    // parse and the index.
    const record = JSON.parse((await reservationCall('/Coupon/CallReserData', [['Account', Account]])).Value)[0]
    expect(record.status).toBe('3')
    // A reservation that has arrived (status '3') cannot be booked into a second bill.
    expect((await arrive()).error).toBe('5')
  })

  it('asks before double-booking a room and shift, and not for the reservation itself', async () => {
    // `account` is the reservation being saved. It matters because a reservation must not be
    // reported as being in its own way.
    const judge = (account: string, shift: string, room: string) =>
      reservationCall('/Coupon/JudgeReserStatus', [['Account', account], ['Shift', shift], ['FacilityNo', room]])
    // 'R0' is not the account of the reservation that holds V02 at lunch, so the answer is '2', a
    // question naming the guest rather than a refusal.
    const asked = await judge('R0', '1', 'V02')
    expect(asked.error).toBe('2')
    expect(asked.Comment).toContain('张先生')
    // The same room and shift asked with the holder's own account gives '0'.
    const [{ Account: own }] = (await tableState('V02')).value
    expect((await judge(own, '1', 'V02')).error).toBe('0')
    expect((await judge('R0', '2', 'V04')).error).toBe('0')
    // the cancelled reservation on V09 no longer holds it
    expect((await judge('R0', '2', 'V09')).error).toBe('0')
  })

  it('keeps URL-encoded texts intact, reserves the table today and frees it on cancelling', async () => {
    // The account is handed out before anything is saved; `SaveReserData` then fills the record
    // under it and returns the same account.
    const account = (await reservationCall('/Coupon/NewDestine', [['GroupId', 'G01']])).Value
    // Each special character would show a mistake in encoding: an unescaped & ends the value, +
    // turns into a space, # cuts the address off and a bare % breaks decoding.
    const name = '欧阳 & Sons+1 100%'
    const comment = '靠窗=好; 需要 "儿童椅" #2'
    // Going through Number removes leading zeros, so the date is sent with month 3 rather than 03.
    // The record read back must equal `today`, which shows that the server pads it again.
    const [y, m, d] = today.split('-').map(Number)
    const save = await reservationCall('/Coupon/SaveReserData', [
      ['ArrivalDate', `${y}-${m}-${d}`], ['Account', account], ['DestineNo', 'L123'], ['Shift', '1'], ['FacilityNo', 'V01'],
      ['Name', name], ['Phone', '13812345678'], ['SaleManId', 'S02'], ['Males', '6'], ['BillType', '02'], ['Comment', comment],
    ])
    expect(save).toMatchObject({ error: '0', Value: account })

    const record = JSON.parse((await reservationCall('/Coupon/CallReserData', [['Account', account]])).Value)[0]
    // Codes went in (S02, 02, V01) and names come out, looked up by the server. Status '1' is a
    // booking that has not been confirmed, used or cancelled.
    expect(record).toMatchObject({ Name: name, Comment: comment, Arrivaldate: today, FacilityName: '牡丹厅', SaleManName: '周杰', BillTypeName: '宴会预订', status: '1' })
    expect((await tables()).get('V01')!.statusno).toBe('2')
    // One more than the 7 reserved tables of the seeded data.
    expect(await count('预订')).toBe('8')

    const cancel = await reservationCall('/Coupon/CacelReserDataNew', [['GroupId', 'G01'], ['Account', account], ['FacilityNo', 'V01'], ['Opid', 'waiter'], ['AComputerIp', ':'], ['AComputerName', '']])
    expect(cancel).toEqual({ error: '0', Comment: '取消成功' })
    // Cancelling frees the table again, as no other reservation holds V01 today.
    expect((await tables()).get('V01')!.statusno).toBe('0')
  })

  it('reads the lookup lists from a JSON body', async () => {
    // Here identity and store travel in the JSON body instead of the query, and a stale token must
    // be refused there in the same way.
    const body = { UserId: 'waiter', APPToken: me[1][1], ShopsId: '1001', ProfitCenter: '01' }
    const shifts = JSON.parse((await post(POS, '/coupon/GetReserShift', body)).Value)
    expect(shifts).toEqual([{ Shift: '1', Description: '午市' }, { Shift: '2', Description: '晚市' }])
    expect((await post(POS, '/Coupon/GetReserSaler', { ...body, APPToken: 'stale' })).error).toBe('9')
  })
})

describe('menu', () => {
  // Asks for the first page only; the tests pass a `pageSize` larger than the menu to get it in
  // one reply.
  const items = (extra: Pairs) =>
    get(POS, '/FoodRepast/GetGoodItems', [...me, ['ProfitCenter', '01'], ['ShopsId', '1001'], ['currPage', '1'], ...extra])

  it('answers the picture pass, the price refresh and the sell-out lists', async () => {
    // The list has one row per item and unit, so distinct item numbers are counted instead of
    // rows.
    const all = (await items([['pageSize', '10000'], ['IsPdaUse', '1'], ['TypeCode', '']])).value as Reply[]
    expect(new Set(all.map((r) => r.ItemNo)).size).toBeGreaterThanOrEqual(60)
    const duck = all.filter((r) => r.ItemName === '北京烤鸭')
    // Two rows of one dish, with a price for each unit: 88 for unit 01 and 168 for unit 02.
    expect(duck.map((r) => [r.Unit, r.Price])).toEqual([['01', 88], ['02', 168]])

    // With price code 0002 the same dish and unit costs 97 instead of 88. Both number and unit are
    // needed to pick the row.
    const room = (await items([['pageSize', '999999'], ['IsPdaUse', '1'], ['PriceCode', '0002'], ['CanSaleType', '2'], ['isFixPriceType', '1']])).value as Reply[]
    expect(room.find((r) => r.ItemNo === duck[0].ItemNo && r.Unit === '01')!.Price).toBe(97)

    // `CanSaleType` 1 narrows the list to rows with a limited quantity; the length is checked
    // first because `every` is also true for an empty list.
    const limited = (await items([['pageSize', '9999'], ['TypeCode', ''], ['IsPdaUse', '1'], ['CanSaleType', '1'], ['ItemNo', '']])).value as Reply[]
    expect(limited.length).toBeGreaterThan(0)
    expect(limited.every((r) => r.CanSaleSum === 'True')).toBe(true)
    // Despite its name, `ItemNo` is also matched against dish names: part of a name finds the
    // dish.
    const found = (await items([['pageSize', '9999'], ['TypeCode', ''], ['IsPdaUse', '1'], ['CanSaleType', '0'], ['ItemNo', '宫保']])).value as Reply[]
    expect(found.map((r) => r.ItemName)).toEqual(['宫保鸡丁'])
  })

  it('changes a dish picture and tells the devices that acknowledged the menu', async () => {
    // `smac` names the device. The change mark is kept per store and device, so one tablet's
    // acknowledgement does not answer for another.
    const status = (smac: string) => get(ACCOUNT, '/RM_Others/GetInvtItemStatus', [['UserId', 'waiter'], ['groupid', 'G01'], ['shopsid', '1001'], ['smac', smac]])
    const ack = (smac: string) => get(ACCOUNT, '/RM_Others/ModInvtItemStatus', [['UserId', 'waiter'], ['groupid', 'G01'], ['shopsid', '1001'], ['smac', smac]])
    // Read anew each time, because the test compares the row before and after the change.
    const dish = async () => ((await items([['pageSize', '10000'], ['IsPdaUse', '1'], ['TypeCode', '']])).value as Reply[]).find((r) => r.ItemNo === 'A201')!

    // The device has to acknowledge once before a change can be reported to it; 'never-seen' below
    // stays at '0' for lack of that.
    await ack('tablet-1')
    expect((await status('tablet-1')).error).toBe('0')
    const before = await dish()
    expect((await send(PICTURES, 'GET', before.Images)).type).toBe('image/png')

    // The switch answers with the new picture path, which must be the one the menu gives out from
    // then on.
    const changed = await sw('menu-change', { itemNo: 'A201' })
    const after = await dish()
    expect(after.Images).toBe(changed.Images)
    expect(after.Images).not.toBe(before.Images)
    expect(after.snewid).not.toBe(before.snewid)
    // The picture's address changes along with its content, so a device that kept the old picture
    // cannot mistake it for the new one; the old address no longer answers.
    expect((await send(PICTURES, 'GET', before.Images)).status).toBe(404)
    expect((await send(PICTURES, 'GET', after.Images)).status).toBe(200)

    expect(await status('tablet-1')).toEqual({ error: '1', comment: '菜品信息有变更' })
    expect((await status('never-seen')).error).toBe('0')
    // Acknowledging clears the mark until the next change.
    await ack('tablet-1')
    expect((await status('tablet-1')).error).toBe('0')
  })

  it('offers the release record that the switch sets', async () => {
    // Returns `Value` unparsed, because it is normally JSON text but can also be a plain sentence,
    // as at the end of this test.
    const latest = async () => (await get(POS, '/User/getLatestVersion', [...me, ['shopsid', '1001'], ['appName', 'Tavomi电子菜谱']])).Value
    expect(JSON.parse(await latest())[0].APPVersion).toBe('90.23.1225.1204')
    await sw('release', { APPVersion: '90.23.1226.1000' })
    const [release] = JSON.parse(await latest())
    // Only the version was passed to the switch; the description is expected to keep its previous
    // value.
    expect(release).toMatchObject({ APPDescription: 'Tavomi电子菜谱', APPVersion: '90.23.1226.1000' })
    // The record gives a full address. Only its path is used, and the request goes to the picture
    // port.
    const pkg = await send(PICTURES, 'GET', new URL(release.UpdateServer).pathname)
    expect([pkg.status, pkg.body.length > 1000]).toEqual([200, true])
    // With `raw` the text is answered exactly as given, so a client's handling of a value that is
    // not JSON can be tried.
    await sw('release', { raw: '数据为空' })
    expect(await latest()).toBe('数据为空')
  })
})

describe('menu browsing', () => {
  // The default for `who` is evaluated at each call, so a renewed `me` is picked up.
  const pages = async (shopsid = '1001', pc = '01', who = me) =>
    get(ACCOUNT, '/H5QivSet/GetElectronicMenu', [...who, ['profitcenter', pc], ['groupid', 'G01'], ['shopsid', shopsid]])
  // Unlike `GetGoodItems`, this endpoint answers a single row per item, with one unit.
  const grid = (extra: Pairs) =>
    get(POS, '/CA_goods/SselectgoodsSingleUnit', [...me, ...outlet, ['currPage', '1'], ['pageSize', '99999'], ['IsPdaUse', '1'], ...extra])
  const practices = (itemNo: string) =>
    get(POS, '/Coupon/GetInvtItemFacture', [...me, ['ItemNo', itemNo], ['ShopsId', '1001'], ['pricetype', '']])

  it('composes pages of the menu’s own items, in every template, classified by their first item', async () => {
    const r = await pages()
    // The ordinary item list serves as the reference for the pages: each dish on a page has to
    // exist in it.
    const menu = (await get(POS, '/FoodRepast/GetGoodItems', [...me, ...outlet, ['currPage', '1'], ['pageSize', '10000'], ['IsPdaUse', '1'], ['TypeCode', '']])).value as Reply[]
    // Keys are trimmed because some item numbers are padded with spaces. An item with several
    // units overwrites its own entry with the same category.
    const typeOf = new Map(menu.map((m) => [m.ItemNo.trim(), m.TypeCode]))
    const categories = (await get(POS, '/CA_Restaurant/SelectRelaxInvtType', [...me, ...outlet, ['IsPdaUse', '1']])).RelaxInvtTypePCView_value as Reply[]
    // A Set keeps the order of insertion, so this also checks that categories come in the order in
    // which they first appear in the menu, and that none is empty.
    expect(categories.map((c) => c.TypeCode)).toEqual([...new Set(menu.map((m) => m.TypeCode))])
    expect(categories[0]).toMatchObject({ TypeCode: '01', Description: '凉菜' })

    const list = r.value as Reply[]
    // The template is read from the first item of a page; as a set, the check asks for each
    // template at least once, in whatever order.
    expect(new Set(list.map((p) => p.DetaiItem[0].stemplate))).toEqual(new Set(['单图', '二图', '三图', '四图', '多图']))
    for (const page of list) {
      expect(page.DetaiItem.length).toBeGreaterThan(0)
      // every page item is a dish of the menu (numbers compared trimmed) in the page's category
      for (const item of page.DetaiItem as Reply[]) expect([item.sitemno, typeOf.get(item.sitemno.trim())]).toEqual([item.sitemno, page.DetaiItem[0].TypeCode])
    }
    // A dish may stand on more than one page, as A201 does, so clients cannot take the item number
    // as a unique key.
    const onPages = (no: string) => list.filter((p) => p.DetaiItem.some((i: Reply) => i.sitemno.trim() === no)).length
    expect(onPages('A201')).toBe(2)
    expect(list.some((p) => p.DetaiItem[0].TypeCode === '04')).toBe(true)
    // At least one number has to come back padded; without it, the trimming above would not be put
    // to the test.
    expect(list.flatMap((p) => p.DetaiItem).some((i: Reply) => i.sitemno !== i.sitemno.trim())).toBe(true)
  })

  it('answers no pages for the outlets without them and for one switched off', async () => {
    const manager = (await signIn('manager', '6666')).id
    // The manager is needed here because the waiter has no access to store 2002, which the refusal
    // with 6 confirms.
    expect((await pages('2002', '01', manager)).value.length).toBeGreaterThan(0)
    const bar = await pages('2002', '03', manager)
    // An outlet that has no pages leaves `value` out altogether, while one that is switched off
    // answers an empty list. Clients meet both forms.
    expect(bar).toEqual({ error: 0, comment: '' })
    expect((await pages('2002', '01')).error).toBe(6)

    await sw('electronic-menu', { shopsid: '1001', profitcenter: '01', pages: false })
    expect((await pages()).value).toEqual([])
    await sw('electronic-menu', { shopsid: '1001', profitcenter: '01', pages: true })
    expect((await pages()).value.length).toBeGreaterThan(0)
  })

  it('lists one row per item with the prices of the price code, all or one category', async () => {
    const all = (await grid([['PriceCode', '0001'], ['TypeCode', '']])).value as Reply[]
    // No item number appears twice: the set of numbers is as large as the list.
    expect(new Set(all.map((r) => r.ItemNo)).size).toBe(all.length)
    expect(all.length).toBeGreaterThanOrEqual(60)
    // For a dish with several units, the row shows unit 01 with its own price and remaining
    // quantity.
    expect(all.find((r) => r.ItemNo === 'A214')).toMatchObject({ Unit: '01', UnitName: '半只', Price: 88, CanSaleSum: 'True', CountSaleSum: 4, IsSaleOne: 'True' })
    // Item types may be padded as well, so they are trimmed before the comparison; type 0001 marks
    // the set meals.
    expect(all.filter((r) => r.ItemType.trim() === '0001').map((r) => r.ItemNo)).toEqual(['A701', 'A702', 'A703', 'A704'])

    // The last case is a price code that does not exist: the ordinary price of 68 is answered,
    // where code 0003 gives 61. It also leaves `TypeCode` out, which means all categories.
    const cases: [Pairs, string, number][] = [
      [[['PriceCode', '0002'], ['TypeCode', '']], 'A214', 97],
      [[['PriceCode', '0003'], ['TypeCode', '02']], 'A202', 61],
      [[['PriceCode', '9999']], 'A202', 68],
    ]
    for (const [extra, no, price] of cases) {
      const rows = (await grid(extra)).value as Reply[]
      expect([extra, rows.find((r) => r.ItemNo === no)?.Price]).toEqual([extra, price])
    }
    // The length is fixed to the seeded 20 dishes, so adding one to category 02 has to be followed
    // here.
    const hot = (await grid([['PriceCode', '0001'], ['TypeCode', '02']])).value as Reply[]
    expect(hot.length).toBe(20)
    expect(hot.every((r) => r.TypeCode === '02')).toBe(true)
  })

  it('grants the price right by level per user', async () => {
    // The granted level comes back as text in `comment`; `error` only tells whether the question
    // was allowed.
    const rights = (who: Pairs) =>
      get(ACCOUNT, '/User/checkrights', [
        ...who, ['groupid', 'G01'], ['ShopsId', '1001'], ['ProfitCenter', '01'], ['moduleid', '2001'],
        ['functionname', 'POSBillAddItemUpPrice'], ['description', '修改可改菜价格'], ['accesstype', '0'],
      ])
    expect(await rights(me)).toEqual({ error: 0, comment: '2' })
    expect((await rights((await signIn('manager', '6666')).id)).comment).toBe('1')
    expect((await rights([['UserId', 'waiter'], ['APPToken', 'stale']])).error).toBe(9)
    // The switch takes effect on the next question, without a new sign-in.
    await sw('rights', { userid: 'waiter', level: 1 })
    expect((await rights(me)).comment).toBe('1')
  })

  it('offers practices as JSON text, some with surcharges, and nothing for dishes without', async () => {
    const hot = await practices('A201')
    expect(hot.error).toBe('0')
    // As with reservations, the list is JSON text inside the reply. A practice without a surcharge
    // has an empty price rather than '0.00'.
    const list = JSON.parse(hot.Value) as Reply[]
    expect(list.find((x) => x.Name === '加麻')!.Price).toBe('2.00')
    expect(list.find((x) => x.Name === '少辣')!.Price).toBe('')
    // No practices give an empty string, not '[]', so a client has to check before parsing.
    expect(await practices('A501')).toEqual({ error: '0', Comment: '', Value: '' })
    // The padded form of the item number is accepted as it was handed out. An unknown number gives
    // 7, which sets it apart from a dish without practices.
    expect((await practices('A601    ')).Value).toContain('冰镇')
    expect((await practices('Z999')).error).toBe('7')
  })

  it('serves the dish clips named by path and by full address', async () => {
    const menu = (await grid([['PriceCode', '0001']])).value as Reply[]
    // Two forms are seeded on purpose: a bare path for A214 and a complete address for A703.
    const duck = menu.find((r) => r.ItemNo === 'A214')!.WxVideo as string
    const family = menu.find((r) => r.ItemNo === 'A703')!.WxVideo as string
    expect(duck).toBe('/videos/A214.webm')
    expect(family).toBe('https://localhost:9080/videos/A703.webm')
    const clip = await send(PICTURES, 'GET', duck)
    expect([clip.status, clip.type]).toEqual([200, 'video/webm'])
    // an EBML header: a WebM file
    expect(clip.body.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    // Only the path of the full address is taken, since `send` supplies host and port itself.
    expect((await send(PICTURES, 'GET', new URL(family).pathname)).status).toBe(200)
    expect((await send(PICTURES, 'GET', '/videos/A201.webm')).status).toBe(404)
  })
})

describe('orders and the kitchen', () => {
  // `zhh` carries the bill's account. Reading through this endpoint shows what a device would see,
  // including lines not yet sent.
  const lines = async (account: string) => (await get(POS, '/CA_PosBillNew_Proc/selectddan', [...me, ['groupid', 'G01'], ['shopsid', '1001'], ['zhh', account]])).value as Reply[]
  // Looks the account up in the table map, because the accounts of seeded bills are not written
  // into the tests.
  const accountOf = async (no: string) => (await tables()).get(no)!.account as string
  // A complete order line with ordinary values; `extra` comes last and so overrides any of them.
  // Price is text and the count may be either, as both forms have to be accepted.
  const line = (ItemNo: string, ItemCount: number | string, extra: Reply = {}) => ({
    ItemNo, ItemName: '', Price: '48', ItemCount, PrintStatus: 0, Remark: '', TypeCode: '02', ItemType: '0000', PriceType: '0001', Unit: '01', Modification: '', ...extra,
  })
  // A string in `xhl` is sent as it stands, which lets a test send text that is not JSON. The
  // remark is the stamp by which a repeated submission is recognised, so tests of repetition pass
  // their own.
  async function order(account: string, table: string, xhl: unknown, token = me[1][1], remark = `${Date.now()}@`) {
    const form = new URLSearchParams([
      ['UserId', 'waiter'], ['APPToken', token], ['ProfitCenter', '01'], ['ShopsID', '1001'], ['Account', account], ['OpId', 'waiter'],
      ['FacilityNo', table], ['ComputerIp', 'dev-1'], ['ComputerName', 'brand/model'], ['RemainderRemark', remark],
      ['DiscountPrice', ''], ['sVersionType', '1'], ['xhl', typeof xhl === 'string' ? xhl : JSON.stringify(xhl)],
    ])
    const res = await send(POS, 'POST', '/FoodRepast/AddBillitemNew', form.toString(), true)
    expect(res.status).toBe(200)
    return JSON.parse(res.body.toString('utf8')) as Reply
  }
  // Ordering only puts lines on the bill; this second call sends them to the kitchen. Tests leave
  // it out when they need unsent lines.
  const printSend = (account: string) =>
    get(POS, '/FoodRepast/AddPrintSend', [...me, ['ProfitCenter', '01'], ['ShopsID', '1001'], ['Account', account], ['OpId', 'waiter'], ['GroupId', 'G01']])
  const kitchenCall = (path: string, account: string) =>
    get(POS, path, [...me, ['ShopsID', '1001'], ['Account', account], ['ComputerIp', ':'], ['ComputerName', ''], ['ProfitCenter', '01'], ['OpId', 'waiter']])
  // What is left is kept per item and unit, so the row is picked by both. An item that is not in
  // the list makes this throw.
  const left = async (no: string, unit = '01') =>
    ((await get(POS, '/FoodRepast/GetGoodItems', [...me, ...outlet, ['currPage', '1'], ['pageSize', '10000'], ['IsPdaUse', '1'], ['TypeCode', '']])).value as Reply[])
      .find((r) => r.ItemNo.trim() === no && r.Unit === unit)!.CountSaleSum
  // Returns the text unparsed, so that two readings can be compared for equality as a whole.
  const ticketsNow = async () => (await send(ACCOUNT, 'GET', '/__test/tickets')).body.toString()

  it('lists a bill’s lines with their numbers, states, free lines and surcharges, codes as the table gives them', async () => {
    // The seeded bill covers the three states at once: seven sent lines, a returned one with 5 and
    // an unsent one with 0. Numbers run without gaps.
    const a01 = await lines(await accountOf('A01'))
    expect(a01.map((l) => l.SeqNum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(a01.map((l) => l.Status)).toEqual([1, 1, 1, 1, 1, 1, 1, 5, 0])
    expect(a01[0]).toMatchObject({ ItemNo: 'A201', Modification: '微辣;加麻', ModificationPrice: 2, Price: 48, PrintStatus: 0 })
    // The item number keeps its padding on the bill; it is not trimmed on the way out.
    expect(a01[2].ItemNo).toBe('A601    ')
    expect(a01.find((l) => l.ItemType === '0002')).toMatchObject({ ItemName: '皮蛋豆腐', Price: 0 })
    const sent = a01.filter((l) => l.Status === 1)
    // the ordered lines add up to the balance the table map shows, each surcharge counted once
    expect(sent.reduce((s, l) => s + l.ItemCount * l.Price + l.ModificationPrice, 0)).toBe(268)

    // The table behind this bill answers codes as text, and that extends to status, price and
    // speed of its lines. A set meal without a stored composition gives an empty list.
    const v08 = await lines(await accountOf('V08'))
    expect(v08.map((l) => l.Status)).toEqual(['1', '1', '1', '1', '1', '0'])
    expect(v08[0]).toMatchObject({ ItemType: '0001', Price: '427.00', MastData: [] })
    expect(v08.find((l) => l.PrintStatus === '1')!.ItemName).toBe('花胶鸡汤')

    // An empty account is answered as a bill without lines, but an unknown one with 7.
    expect(await get(POS, '/CA_PosBillNew_Proc/selectddan', [...me, ['groupid', 'G01'], ['shopsid', '1001'], ['zhh', '']])).toEqual({ error: 0, comment: '', value: [] })
    expect((await get(POS, '/CA_PosBillNew_Proc/selectddan', [...me, ['groupid', 'G01'], ['shopsid', '1001'], ['zhh', 'P000000']])).error).toBe(7)
  })

  it('takes an order from the form, prints the new lines on a kitchen ticket and shows it first on the kitchen page', async () => {
    const account = (await openTable('A09', '2')).value as string
    // The type is sent with trailing spaces, and `MastData` names the dish chosen within the set
    // meal together with its own requirements.
    const meal = { ...line('A701', '1.00', { Price: 128, TypeCode: '07', ItemType: '0001  ' }), MastData: [
      { GroupCode: 'G1', GroupId: '1', GroupSum: 1, MastItemNo: 'A701', ItemNo: 'A203', ItemName: '鱼香肉丝', Unit: '01', Price: 0, ItemCount: 1, Modification: '少辣,整桌少盐' },
    ] }
    // Four lines with one purpose each: a surcharge, a second unit held back, a free name with
    // HTML characters sent as a rush, and a set meal.
    const xhl = [
      line('A202', '1.00', { Price: '68', Modification: '微辣;加麻' }),
      line('A202', '2.00', { Price: '98', Unit: '02', PrintStatus: 1 }),
      line('A220', '1.00', { ItemName: '<b>私房菜</b> & 汤', Price: '120.5', PrintStatus: 2 }),
      meal,
    ]
    expect(await order(account, 'A09', xhl)).toEqual({ error: 0, comment: '下单成功' })
    const before = await lines(account)
    // The lines are numbered from 1 in the order sent, the text counts have become numbers, and
    // status 0 shows that the kitchen does not have them yet.
    expect(before.map((l) => [l.SeqNum, l.ItemNo, l.Unit, l.ItemCount, l.Status])).toEqual([
      [1, 'A202', '01', 1, 0], [2, 'A202', '02', 2, 0], [3, 'A220', '01', 1, 0], [4, 'A701', '01', 1, 0],
    ])
    // The order carried no surcharge; the server worked out the 2 from the practice 加麻 in the
    // modification text.
    expect(before[0].ModificationPrice).toBe(2)
    expect(before[2]).toMatchObject({ ItemName: '<b>私房菜</b> & 汤', Price: 120.5, PrintStatus: 2 })
    expect(before[3].MastData[0].ItemName).toBe('鱼香肉丝')

    expect((await printSend(account)).error).toBe(0)
    expect((await lines(account)).every((l) => l.Status === 1)).toBe(true)
    // 68 + 2 for the surcharge, 2 × 98, 120.5 and 128 make 514.5. The balance is text with two
    // decimals.
    expect((await tables()).get('A09')!.balance).toBe('514.50')
    // nothing new: no second ticket
    expect(await printSend(account)).toMatchObject({ error: 0 })
    // `older` takes whatever other tickets exist; it has to be empty, which shows that the second
    // `printSend` printed nothing.
    const [ticket, ...older] = JSON.parse(await ticketsNow()) as Reply[]
    expect(older).toEqual([])
    expect(ticket).toMatchObject({ kind: 'order', account, facilityno: 'A09', operator: '王小二' })
    expect(ticket.lines.map((l: Reply) => [l.name, l.count, l.unit, l.speed])).toEqual([['水煮鱼', 1, '例', 0], ['水煮鱼', 2, '大份', 1], ['<b>私房菜</b> & 汤', 1, '份', 2], ['商务套餐A', 1, '套', 0]])

    // A second ticket is needed to check the order of the kitchen page below.
    await order(account, 'A09', [line('A201', 1)])
    await printSend(account)
    // The kitchen page is opened with the key the running server gives out, not with a user's
    // token.
    const page = await send(POS, 'GET', `/kitchen?key=${server.kitchenKey}`)
    expect(page.type).toContain('text/html')
    const html = page.body.toString()
    // The dish name was typed by a guest's device, so the page has to show its angle brackets as
    // text; the line after it makes sure that no real tag slips in.
    expect(html).toContain('&lt;b&gt;私房菜&lt;/b&gt; &amp; 汤')
    expect(html).not.toContain('<b>私房菜')
    expect(html).toContain('[叫起]')
    expect(html).toContain('· 鱼香肉丝 1份 --少辣,整桌少盐')
    // newest first
    expect(html.indexOf('宫保鸡丁')).toBeLessThan(html.indexOf('水煮鱼'))
  })

  it('refuses the lines beyond what is left for sale with code 2, takes the rest and lowers what is left', async () => {
    const account = (await openTable('A09')).value as string
    expect(await left('A217')).toBe(3)
    // The quantity goes down when the order is taken, not when it reaches the kitchen: 3 - 2 = 1
    // before any `printSend`.
    expect((await order(account, 'A09', [line('A217', 2), line('A201', 1)])).error).toBe(0)
    expect(await left('A217')).toBe(1)
    // sent to the kitchen: what follows is a new order, not this one again
    await printSend(account)

    // The two lines of A217 ask for 1 + 1 = 2 while 1 is left, and both are refused rather than
    // one of them. A203 and the two large portions of A214 go through.
    const partly = await order(account, 'A09', [line('A217', 1), line('A217', 1), line('A203', 1), line('A219', 1), line('A214', 2, { Unit: '02' })])
    expect(partly.error).toBe(2)
    expect(partly.comment).toContain('剁椒鱼头')
    // The refused lines come back as JSON text in `value`, so the device can tell which ones to
    // offer again.
    const refused = JSON.parse(partly.value) as Reply[]
    expect(refused.map((r) => [r.ItemNo, r.ItemCount])).toEqual([['A217', 1], ['A217', 1], ['A219', 1]])
    // Refused lines take nothing from the stock, while A214 in unit 02 is now sold out.
    expect(await left('A217')).toBe(1)
    expect(await left('A214', '02')).toBe(0)
    const onBill = (await lines(account)).map((l) => l.ItemNo)
    expect(onBill.filter((n) => n === 'A217')).toHaveLength(1)
    expect(onBill).toContain('A203')

    // Ordering exactly what is left is allowed: 5 of 5 are taken and 0 remains.
    await sw('stock', { itemNo: 'A217', CountSaleSum: 5 })
    expect((await order(account, 'A09', [line('A217', 5)])).error).toBe(0)
    expect(await left('A217')).toBe(0)
  })

  it('takes over an unsent bill line sent again as it stands, and adds a line that differs from it', async () => {
    const account = await accountOf('A01')
    const keyedIn = (await lines(account)).find((l) => l.SeqNum === 9)!
    // Name, price and modification are copied from the bill so that the line counts as the same;
    // `extra` then changes one thing at a time.
    const copy = (extra: Reply) => line('A401', '2.00', { ItemName: keyedIn.ItemName, Price: keyedIn.Price, Modification: keyedIn.Modification, ...extra })
    expect((await order(account, 'A01', [copy({ PrintStatus: 1 }), line('A201', 1)])).error).toBe(0)
    const after = await lines(account)
    // The line keeps its number 9 and is not doubled, but takes on the new speed: a different
    // `PrintStatus` does not make it another line.
    expect(after.filter((l) => l.ItemNo === 'A401')).toMatchObject([{ SeqNum: 9, Modification: '加蛋', ModificationPrice: 6, PrintStatus: 1, Status: 0 }])
    // Only A201 was added, as number 10.
    expect(after.map((l) => l.SeqNum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // the same dish with the whole-table requirement on it is another portion
    expect((await order(account, 'A01', [copy({ Modification: '加蛋,整桌少盐' })])).error).toBe(0)
    expect((await lines(account)).filter((l) => l.ItemNo === 'A401').map((l) => [l.SeqNum, l.ItemCount, l.Modification])).toEqual([[9, 2, '加蛋'], [11, 2, '加蛋,整桌少盐']])
  })

  it('takes two orders of one tablet stamped in the same millisecond, and the very same submission once', async () => {
    const account = (await openTable('A10', '2')).value as string
    // A fixed stamp stands in for two orders sent within one millisecond.
    const stamp = '1767000000000@'
    // The first and third orders have the same stamp and the same lines and count as one
    // submission; the second shares the stamp but differs in content and is taken. All three
    // answer success, so a device that repeats itself is not alarmed.
    for (const xhl of [[line('A203', '1.00')], [line('A204', '1.00')], [line('A203', '1.00')]]) expect(await order(account, 'A10', xhl, me[1][1], stamp)).toEqual({ error: 0, comment: '下单成功' })
    expect((await lines(account)).map((l) => [l.ItemNo, l.ItemCount])).toEqual([['A203', 1], ['A204', 1]])
    await printSend(account)
    // sent again after the kitchen has it: still the same submission
    expect((await order(account, 'A10', [line('A204', '1.00')], me[1][1], stamp)).error).toBe(0)
    // Still two lines, both sent: the repeated order neither came back as a new line nor reset the
    // status.
    expect((await lines(account)).map((l) => [l.ItemNo, l.Status])).toEqual([['A203', 1], ['A204', 1]])
  })

  it('releases held dishes once and prints the bill', async () => {
    const account = await accountOf('A01')
    // `AddPrintSend3` releases the held dishes, which turns their `PrintStatus` from 1 to 0. With
    // nothing held any more, the second call answers 5.
    const fire = await kitchenCall('/FoodRepast/AddPrintSend3', account)
    expect(fire).toMatchObject({ error: 0 })
    expect(fire.comment).toBeTruthy()
    expect((await lines(account)).find((l) => l.ItemNo === 'A501')!.PrintStatus).toBe(0)
    expect((await kitchenCall('/FoodRepast/AddPrintSend3', account)).error).toBe(5)

    // `AddPrintSend2` prints the bill itself.
    expect((await kitchenCall('/FoodRepast/AddPrintSend2', account)).error).toBe(0)
    // Tickets come newest first, so the printout made last stands before the release.
    const [printout, fired] = JSON.parse(await ticketsNow()) as Reply[]
    expect([printout.kind, fired.kind]).toEqual(['bill', 'fire'])
    expect(fired.lines.map((l: Reply) => l.name)).toEqual(['小笼包'])
    // The printed amounts add up to the same 268 as the table map's balance, so returned and
    // unsent lines are not on the printout.
    expect(printout.lines.reduce((s: number, l: Reply) => s + l.amount, 0)).toBe(268)
  })

  it('refuses orders it cannot take, whole', async () => {
    const account = await accountOf('A01')
    // Each entry gives a name for the failure output, the order and, where it matters, a table.
    // One bad line is enough to refuse an order, and a field unknown to the server counts as bad.
    const cases: [string, unknown, string?][] = [
      ['not json', 'not json'],
      ['no list', { ItemNo: 'A201' }],
      ['empty', []],
      ['unknown unit', [line('A201', 1, { Unit: '09' })]],
      ['zero count', [line('A201', 0)]],
      ['text price', [line('A201', 1, { Price: 'abc' })]],
      ['negative price', [line('A201', 1, { Price: '-50' })]],
      ['other table', [line('A201', 1)], 'A02'],
      ['a field no order line has', [line('A201', 1, { SeqNum: 9 })]],
    ]
    for (const [name, xhl, table] of cases) expect([name, (await order(account, table ?? 'A01', xhl)).error]).toEqual([name, 5])
    // After all the refusals the bill still has its nine seeded lines.
    expect((await lines(account))).toHaveLength(9)
    // The token is checked first with code 9; a valid user with an unknown account gets 7.
    expect((await order(account, 'A01', [line('A201', 1)], 'stale')).error).toBe(9)
    expect((await order('P000000', 'A01', [line('A201', 1)])).error).toBe(7)
  })

  it('takes quoted SQL in a table number or a dish as plain text and changes nothing', async () => {
    // The quote would end a string literal and the dashes would comment out the rest if the text
    // were placed inside an SQL statement.
    const evil = "' OR 1=1 --"
    const account = await accountOf('A01')
    // Kept as text, so the comparison at the end would notice any new or altered ticket.
    const before = await ticketsNow()
    expect((await order(account, evil, [line('A201', 1)])).error).toBe(5)
    expect((await order(account, 'A01', [line('A201', 1, { ItemNo: evil, ItemName: evil })])).error).toBe(5)
    expect((await get(POS, '/CA_Restaurant/SelectDataTai', [...me, ...outlet, ['FacilityNo', evil], ['hoteldate', today]])).error).not.toBe(0)
    // As a category the text matches nothing and gives an empty list, where a condition that is
    // always true would have given the whole menu.
    expect((await get(POS, '/FoodRepast/GetGoodItems', [...me, ...outlet, ['currPage', '1'], ['pageSize', '10000'], ['IsPdaUse', '1'], ['TypeCode', evil]])).value).toEqual([])
    expect((await get(POS, '/CA_PosBillNew_Proc/selectddan', [...me, ['groupid', 'G01'], ['shopsid', '1001'], ['zhh', evil]])).error).toBe(7)
    expect(await lines(account)).toHaveLength(9)
    expect((await tables()).size).toBe(31)
    expect(await ticketsNow()).toBe(before)
  })

  it('refuses a wrong, stale or borrowed token on every kind of call', async () => {
    // Signing in makes a real token that belongs to somebody else, which is one of the cases
    // below.
    const manager = await signIn('manager', '6666')
    const account = await accountOf('A01')
    for (const token of ['', 'stale', manager.token, `${me[1][1]}x`, "' OR 1=1 --"]) {
      const who: Pairs = [['UserId', 'waiter'], ['APPToken', token]]
      // One call of each kind: an account query, a bill query, a kitchen call and a form post.
      // They read their token from different places, so each has to be tried.
      const replies = [
        await get(ACCOUNT, '/User/SelectLogin', who),
        await get(POS, '/CA_PosBillNew_Proc/selectddan', [...who, ['groupid', 'G01'], ['shopsid', '1001'], ['zhh', account]]),
        await get(POS, '/FoodRepast/AddPrintSend', [...who, ['ProfitCenter', '01'], ['ShopsID', '1001'], ['Account', account], ['OpId', 'waiter'], ['GroupId', 'G01']]),
        await order(account, 'A01', [line('A201', 1)], token),
      ]
      // Some endpoints answer the code as text and others as a number, hence the conversion. The
      // token is included to name the failing case.
      expect([token, replies.map((r) => Number(r.error))]).toEqual([token, [9, 9, 9, 9]])
    }
    expect(await lines(account)).toHaveLength(9)
  })

  it('a reply lost after the POS took the order leaves the lines on the bill', async () => {
    const account = await accountOf('A02')
    // With 'lose' the order is carried out and only its reply is lost; `times: 1` leaves the
    // following calls alone.
    await sw('fault', { path: '/FoodRepast/AddBillitemNew', mode: 'lose', times: 1 })
    // The connection breaks without a reply, so `send` rejects. The device cannot tell this from
    // an order that never arrived.
    await expect(order(account, 'A02', [line('A503', 2, { Unit: '01' })])).rejects.toThrow()
    // Reading the bill back is what settles it: the line is there once, unsent.
    expect((await lines(account)).map((l) => [l.ItemNo, l.ItemCount, l.Status])).toEqual([['A503', 2, 0]])
  })

  it('a slow POS holding the bill: reading it back after giving up waits for the order and shows its lines', async () => {
    const account = await accountOf('A02')
    // `holdBill` makes other calls on the same bill wait until the slow order is finished.
    await sw('fault', { path: '/FoodRepast/AddBillitemNew', mode: 'slow', ms: 800, holdBill: true, times: 1 })
    const form = new URLSearchParams([
      ['UserId', 'waiter'], ['APPToken', me[1][1]], ['ProfitCenter', '01'], ['ShopsID', '1001'], ['Account', account], ['OpId', 'waiter'],
      ['FacilityNo', 'A02'], ['ComputerIp', 'dev-1'], ['xhl', JSON.stringify([line('A503', 2)])],
    ]).toString()
    await new Promise<void>((resolve) => {
      // Written out instead of using `order`, because the request has to be abandoned halfway and
      // `send` has no timeout.
      const req = request({ host: 'localhost', port: POS, method: 'POST', path: '/FoodRepast/AddBillitemNew', ca: server.cert, agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      // the device gives up long before the POS is done
      req.setTimeout(200, () => req.destroy())
      // Destroying the request raises an error on it; here that is the expected end, so it
      // resolves.
      req.on('error', () => resolve())
      req.end(form)
    })
    // If reading did not wait for the held bill, it would come back empty at this point, and a
    // device would send the order again.
    expect((await lines(account)).map((l) => [l.ItemNo, l.ItemCount, l.Status])).toEqual([['A503', 2, 0]])
    // other bills do not wait
    await sw('fault', { path: '/FoodRepast/AddBillitemNew', mode: 'slow', ms: 800, holdBill: true, times: 1 })
    // Deliberately not awaited: the next read has to happen while this order is still holding A02.
    const slow = order(account, 'A02', [line('A504', 1)])
    const started = Date.now()
    await lines(await accountOf('A01'))
    // The order takes at least 800 ms, so a read finished within 700 ms cannot have waited for it.
    expect(Date.now() - started).toBeLessThan(700)
    // Waits for the order to end, so that it does not reach into the next test.
    await slow
  })

  it.each([
    ['double', [['A503', 2], ['A504', 1], ['A503', 2]]],
    ['drop', [['A503', 2]]],
  ])('a POS switched to %s a line still answers success', async (mode, expected) => {
    // Both modes answer success although the bill is wrong: 'double' puts A503 on it twice and
    // 'drop' leaves A504 out. Only reading the bill back shows it.
    const account = await accountOf('A02')
    await sw('lines-fault', { mode, every: 2 })
    expect((await order(account, 'A02', [line('A201', 1)])).error).toBe(0)
    await printSend(account)
    expect((await order(account, 'A02', [line('A503', 2), line('A504', 1)])).error).toBe(0)
    // The first order was already sent to the kitchen, so filtering for status 0 leaves just the
    // lines of the second one.
    expect((await lines(account)).filter((l) => l.Status === 0).map((l) => [l.ItemNo, l.ItemCount])).toEqual(expected)
    // After clearing, a single line must arrive exactly once again.
    await sw('faults/clear')
    await order(account, 'A02', [line('A505', 1)])
    expect((await lines(account)).filter((l) => l.ItemNo === 'A505')).toHaveLength(1)
  })

  it('answers a body of the test\'s choosing, as it stands', async () => {
    // The value is an object where clients expect a list; it must be passed through without being
    // corrected.
    await sw('fault', { path: '/FoodRepast/AddPrintSend', mode: 'body', body: { error: 0, value: { not: 'a list' } } })
    expect(await printSend(await accountOf('A01'))).toEqual({ error: 0, value: { not: 'a list' } })
    // This mode without a `body` is a mistake in the test itself and is rejected with 400, so
    // `send` is used in place of `sw`.
    expect((await send(ACCOUNT, 'POST', '/__test/fault', { path: '/x', mode: 'body' })).status).toBe(400)
  })
})

describe('test switches', () => {
  // Uses `send` because several of these faults give a status or a body that `get` would not
  // accept.
  const date = () => send(POS, 'GET', `/HT_Room/SelectHotelDate?${new URLSearchParams([...me, ['ShopsId', '1001'], ['GroupId', 'G01']])}`)
  const path = '/HT_Room/SelectHotelDate'

  it('plays each fault mode and then answers normally again', async () => {
    // `times: 1` uses the fault up with the first call; the second one gives the real date again.
    await sw('fault', { path, mode: 'code', error: 12, comment: '服务维护', times: 1 })
    expect(JSON.parse((await date()).body.toString())).toMatchObject({ error: 12, comment: '服务维护' })
    expect(JSON.parse((await date()).body.toString()).comment).toBe(today)

    await sw('fault', { path, mode: 'status', status: 503 })
    expect((await date()).status).toBe(503)
    await sw('fault', { path, mode: 'notjson' })
    const notJson = await date()
    // The status is 200 although the body cannot be parsed, so a client must not rely on the
    // status alone.
    expect(notJson.status).toBe(200)
    expect(() => JSON.parse(notJson.body.toString())).toThrow()
    await sw('fault', { path, mode: 'drop' })
    await expect(date()).rejects.toThrow()

    await sw('fault', { path, mode: 'slow', ms: 300 })
    const started = Date.now()
    expect((await date()).status).toBe(200)
    // Slightly less than the 300 ms asked for, since timer and clock are rounded differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)

    await sw('faults/clear')
    expect((await date()).status).toBe(200)
    // An unknown mode is refused when it is set, rather than being ignored later on.
    expect((await send(ACCOUNT, 'POST', '/__test/fault', { path, mode: 'melt' })).status).toBe(400)
  })

  it('counts requests per path and pictures in total, until cleared', async () => {
    // The exact totals below require that counting starts from nothing after the reset before each
    // test.
    await date()
    await send(PICTURES, 'GET', '/pictures/A201-1-1.png')
    await send(PICTURES, 'GET', '/pictures/nothing.png')
    const counts = (await send(ACCOUNT, 'GET', '/__test/counts')).body.toString()
    // The missing picture counts too: each path has its own entry and `pictures` adds up both. The
    // switch calls themselves do not appear.
    expect(JSON.parse(counts)).toEqual({ [path]: 1, '/pictures/A201-1-1.png': 1, '/pictures/nothing.png': 1, pictures: 2 })
    await sw('counts/clear')
    expect(JSON.parse((await send(ACCOUNT, 'GET', '/__test/counts')).body.toString())).toEqual({})
  })

  it('changes an outlet setting that the devices then read', async () => {
    // Read twice with identical parameters, so that only the switch can explain the change from
    // '0' to '1'.
    const read = () =>
      get(ACCOUNT, '/RM_Others/GetHotelCodePos', [...me, ['ShopsId', '1001'], ['GroupId', 'G01'], ['profitcenter', '01'], ['section', 'pos'], ['entry', 'ElectronicMenuShowModal']])
    expect((await read()).value).toEqual([{ data: '0' }])
    await sw('setting', { shopsid: '1001', profitcenter: '01', section: 'pos', entry: 'ElectronicMenuShowModal', data: '1' })
    expect((await read()).value).toEqual([{ data: '1' }])
  })
})

describe('restarts', () => {
  it('keeps its certificate and its data, and reseeds only when asked', async () => {
    // The hash of the public key identifies the certificate; an equal value after the restart
    // means that it was loaded and not made again.
    const spki = server.spki
    await openTable('A09')
    // The ports are fixed, so the old server has to be closed before the next one can listen.
    await server.close()
    // Started without `fresh`, so the database in the same folder is used as it is.
    server = await startDemoServer({ dataDir, testSwitches: true, quiet: true })
    expect(server.spki).toBe(spki)
    me = (await signIn()).id
    // Status 0 is an occupied table: the bill opened before the restart is still there.
    expect((await tables()).get('A09')!.status).toBe(0)

    await server.close()
    server = await startDemoServer({ dataDir, fresh: true, testSwitches: true, quiet: true })
    me = (await signIn()).id
    // With `fresh` the data is seeded again, so A09 is free, which is status 1.
    expect((await tables()).get('A09')!.status).toBe(1)
  }, 30_000)

  it('answers cross-origin requests unless started with CORS off, like a group server that sends no CORS headers', async () => {
    const origin = { origin: 'https://localhost:8443' }
    // What a browser sends before a POST with a JSON or form body to another origin; the server
    // has to answer this OPTIONS request as well as the call itself.
    const preflight = { ...origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' }
    // Collects the header from both the preflight and an ordinary call, since a browser needs it
    // on each.
    const allowed = async () => [
      (await send(POS, 'OPTIONS', '/Coupon/GetReserBillType', undefined, false, preflight)).headers['access-control-allow-origin'],
      (await send(ACCOUNT, 'GET', '/User/SelectLogin', undefined, false, origin)).headers['access-control-allow-origin'],
    ]
    // The server answers with the caller's own origin.
    expect(await allowed()).toEqual([origin.origin, origin.origin])
    await server.close()
    server = await startDemoServer({ dataDir, testSwitches: true, quiet: true, cors: false })
    expect(await allowed()).toEqual([undefined, undefined])
    const reply = await send(ACCOUNT, 'GET', '/User/SelectLogin', undefined, false, origin)
    // Without the headers the request is still carried out and answered; it is the browser that
    // would keep the reply from the page.
    expect(reply.status).toBe(200)
    await server.close()
    // Back to the usual settings, because the tests share one server.
    server = await startDemoServer({ dataDir, testSwitches: true, quiet: true })
  }, 30_000)
})

describe('the built app', () => {
  it('sends code compressed as the browser accepts, hashed files for a year and the page always fresh', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'demo-app-'))
    // Repetitive enough to shrink well below a third, and full of multi-byte characters, so a
    // wrong encoding would show after unpacking.
    const code = `export const menu = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `菜品${i}`))}\n`
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>登录</title>')
    // The part after the dash has eight characters, the least that `isHashed` accepts, so this
    // file gets the one-year header.
    writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), code)
    // The content does not matter beyond being a file: only the `.png` ending decides that it is
    // not compressed.
    writeFileSync(join(appDir, 'assets', 'logo-Zz9_xY12.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    await server.close()
    server = await startDemoServer({ dataDir, testSwitches: true, quiet: true, appDir, appPort: 8443 })
    // Without `encoding` no accept-encoding header is sent at all, which is the case of a client
    // that takes neither form.
    const at = (path: string, encoding?: string) => send(8443, 'GET', path, undefined, false, encoding ? { 'accept-encoding': encoding } : {})
    try {
      // Brotli is named last and still chosen: the server goes by its own preference, not by the
      // order in the header.
      const br = await at('/assets/index-AbCd1234.js', 'gzip, deflate, br')
      expect([br.headers['content-encoding'], br.headers['cache-control'], br.type]).toEqual(['br', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'])
      expect(brotliDecompressSync(br.body).toString('utf8')).toBe(code)
      expect(br.body.length).toBeLessThan(Buffer.byteLength(code) / 3)

      const gz = await at('/assets/index-AbCd1234.js', 'gzip')
      expect(gz.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(gz.body).toString('utf8')).toBe(code)

      // With no accepted encoding the request passes on to the static handler, which must deliver
      // the same bytes.
      const plain = await at('/assets/index-AbCd1234.js')
      expect([plain.headers['content-encoding'], plain.body.toString('utf8')]).toEqual([undefined, code])

      // the page and any screen address: never kept without asking, so a new version shows at the next start
      for (const path of ['/', '/index.html', '/pages/login/login']) {
        // `accept: text/html` marks a page request; the third address has no file in the folder
        // and still gets 200.
        const page = await send(8443, 'GET', path, undefined, false, { 'accept-encoding': 'br', accept: 'text/html' })
        expect([page.status, page.headers['cache-control']]).toEqual([200, 'no-cache'])
      }
      // pictures are not compressed again, but hashed ones are kept as long
      const png = await at('/assets/logo-Zz9_xY12.png', 'br')
      // `.png` is not among the types that are compressed, so the static handler sends it, with
      // the same caching header.
      expect([png.status, png.headers['content-encoding'], png.headers['cache-control']]).toEqual([200, undefined, 'public, max-age=31536000, immutable'])
      // A missing script must not be answered with the page, or a browser would try to run HTML as
      // code.
      expect((await at('/assets/missing-AbCd1234.js', 'br')).status).toBe(404)
      // a way out of the app folder is refused, by our handler and by the static one
      expect([403, 404]).toContain((await at('/%2e%2e/%2e%2e/etc/passwd', 'br')).status)
    } finally {
      // In a finally block so that later tests find a server without the app folder even after a
      // failure here; the folder is deleted only once no server reads from it.
      await server.close()
      server = await startDemoServer({ dataDir, testSwitches: true, quiet: true })
      rmSync(appDir, { recursive: true, force: true })
    }
  }, 30_000)
})
