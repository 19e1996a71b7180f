/*
 * Holds a demo hotel group as constants and writes it into an emptied database. `seed` walks
 * stores, then outlets, then their shifts, settings, areas, tables and bills, and calls `seedMenu`
 * once per store; reservations and the extras from menuSeed follow when all stores are in place.
 * Both stores share one menu and differ by item prefix and price factor. List positions matter:
 * they become sort columns and, for dishes, item numbers. The inserts name no columns, so their
 * values must keep the order of the table definitions.
 */
import type { Sql } from './db.js'
import { seedBillLines, seedMenuExtras, videoPath } from './menuSeed.js'
import { accountDate, addDays, char, passwordDigest, recordMarker, round2 } from './util.js'

export interface SeedOptions {
  /** business date the demo day starts on (YYYY-MM-DD) */
  today: string
  /**
   * Plain text here; only their digests are written to the users table.
   */
  passwords: { waiter: string; manager: string }
  /** signed-in devices stay signed in (the users are written again with the same ids) */
  keepSessions?: boolean
}

export const GROUP_ID = 'G01'
export const APP_NAME = 'Tavomi电子菜谱'
/**
 * `seed` also stores this as `min_version`, which the min-version test switch can overwrite until
 * the next seed.
 */
export const APP_VERSION = '90.23.1225.1204'

/** Widths of the POS's fixed-width code columns. */
export const WIDTH = { outlet: 4, facility: 6, typecode: 4, barItem: 8 }

/**
 * One table of an outlet. Left-out fields get their defaults when the row is written: '' for calc
 * and kind, 0 for the two flags and price code 0001.
 */
interface TableSeed {
  no: string
  name: string
  area: string
  seats: number
  calc?: string
  outOfService?: boolean
  dirty?: boolean
  kind?: string
  /**
   * A price code from PRICE_CODES, not an amount.
   */
  price?: string
}

/**
 * An open bill. `table` has to match a table number of the same outlet; nothing here checks it.
 */
interface BillSeed {
  table: string
  covers: number
  /**
   * Written as the text given, so '0' and '0.00' remain two different spellings of an empty
   * balance.
   */
  balance: string
  flags: string
  price?: string
}

interface OutletSeed {
  code: string
  name: string
  /**
   * Stored exactly as spelt; one outlet has 'true' in lower case where others have 'True'.
   */
  itemStatusView: string
  shifts: [string, string][]
  /**
   * Code, name and whether the area consists of private rooms; a missing third value is written as
   * 0.
   */
  areas: [string, string, boolean?][]
  /** tables kept from the older table system answer codes as text */
  textCodeAreas?: string[]
  tables: TableSeed[]
  bills: BillSeed[]
  /**
   * Replaces single entries of DEFAULT_SETTINGS for this outlet. The key has to be spelt exactly
   * as there, upper and lower case included, or the outlet gets both rows.
   */
  settings?: Record<string, string>
}

interface StoreSeed {
  id: string
  name: string
  /**
   * First letter of the store's item numbers, which keeps the two stores' numbers for the same
   * dish apart.
   */
  itemPrefix: string
  /**
   * Multiplies the MENU prices. With 1.2 a dish of 38 becomes Math.round(45.6) = 46.
   */
  priceFactor: number
  outlets: OutletSeed[]
}

/**
 * Settings that each outlet starts with, keyed "section/entry". The part before the slash becomes
 * the section as it stands, so 'pos', 'Pos' and 'POS' are written as different texts.
 */
const DEFAULT_SETTINGS: Record<string, string> = {
  'pos/UsePriceType': '0',
  'pos/ElectronicMenuShowModal': '0',
  'Fac/FacCleanId': '1',
  'Pos/BillAndBillType': '1',
  'Fac/FacUseCovers': '1',
  'Fac/FacBillCovers': '1',
  'Pos/ModificationPriceType': '0',
  'POS/ElectronicMenuNavigationMode': '0',
  'Pos/PrintSendStatus': '0',
}

const ROOM_NAMES = ['牡丹厅', '芙蓉厅', '海棠厅', '兰亭阁', '梅香阁', '竹韵轩', '菊香苑', '桂花厅', '荷花厅', '紫薇厅']

/**
 * Tables A01 to A20: the first twelve seat 4, the other eight seat 6.
 */
function hallTables(): TableSeed[] {
  const t: TableSeed[] = []
  for (let i = 1; i <= 20; i++) {
    const n = String(i).padStart(2, '0')
    t.push({ no: `A${n}`, name: `大厅${n}`, area: '01', seats: i <= 12 ? 4 : 6 })
  }
  return t
}

/**
 * Rooms V01 to V10 in the order of ROOM_NAMES, all on price code 0002. The first four seat 12, the
 * rest 10, so reordering the names also changes which room is large.
 */
function roomTables(): TableSeed[] {
  return ROOM_NAMES.map((name, i) => ({
    no: `V${String(i + 1).padStart(2, '0')}`,
    name,
    area: '02',
    seats: i < 4 ? 12 : 10,
    price: '0002',
  }))
}

/**
 * Changes a table in place. A number that is not in the list makes Object.assign throw, and since
 * the tables are built while the module loads, a typo shows at start-up and not during a seed.
 */
function patch(tables: TableSeed[], no: string, p: Partial<TableSeed>): void {
  Object.assign(tables.find((t) => t.no === no)!, p)
}

/**
 * Puts the odd cases on top of the regular tables: out of service, dirty, and special calc and
 * kind values. The list is new on each call, so the patches touch no other outlet.
 */
function riversideTables(): TableSeed[] {
  const t = [...hallTables(), ...roomTables()]
  patch(t, 'A19', { outOfService: true })
  patch(t, 'V10', { calc: 'M' })
  patch(t, 'A07', { dirty: true })
  patch(t, 'A08', { dirty: true })
  patch(t, 'V07', { dirty: true })
  patch(t, 'A15', { kind: 'K' })
  patch(t, 'V06', { kind: 'K' })
  // a table moved in from the terrace whose area code was never set up
  t.push({ no: 'X01', name: '临时加桌', area: '09', seats: 4 })
  return t
}

/**
 * Built once when the module loads and only read by `seed`, so repeated seeds start from the same
 * data. The two stores have different shapes: one outlet with many table states, and three small
 * outlets that vary in shifts, settings and spelling.
 */
const STORES: StoreSeed[] = [
  {
    id: '1001',
    name: '滨江大酒店',
    itemPrefix: 'A',
    priceFactor: 1,
    outlets: [
      {
        code: '01',
        name: '中餐厅',
        itemStatusView: 'True',
        shifts: [['1', '午市']],
        areas: [['01', '大厅'], ['02', '包厢', true], ['03', '露台']],
        textCodeAreas: ['02'],
        tables: riversideTables(),
        bills: [
          { table: 'A01', covers: 4, balance: '268.00', flags: 'Q' },
          { table: 'A02', covers: 2, balance: '0.00', flags: 'T' },
          { table: 'A03', covers: 6, balance: '456.00', flags: 'NQ' },
          { table: 'A04', covers: 5, balance: '0.00', flags: 'NT' },
          { table: 'A05', covers: 3, balance: '0', flags: 'T' },
          { table: 'A06', covers: 8, balance: '1288.50', flags: 'ZP' },
          { table: 'V03', covers: 10, balance: '0', flags: 'TP', price: '0002' },
          { table: 'V08', covers: 12, balance: '3680.00', flags: 'QJZ', price: '0002' },
          { table: 'X01', covers: 2, balance: '88.00', flags: '' },
        ],
      },
    ],
  },
  {
    id: '2002',
    name: '湖畔度假酒店',
    itemPrefix: 'B',
    priceFactor: 1.2,
    outlets: [
      {
        code: '01',
        name: '粤菜馆',
        itemStatusView: 'True',
        shifts: [['1', '午市'], ['2', '晚市']],
        areas: [['01', '大厅'], ['02', '包房', true]],
        tables: [
          ...['T01', 'T02', 'T03', 'T04', 'T05', 'T06'].map((no, i) => ({ no, name: `大厅${i + 1}号`, area: '01', seats: 4 })),
          { no: 'R01', name: '翡翠厅', area: '02', seats: 12, price: '0002' },
          { no: 'R02', name: '珍珠厅', area: '02', seats: 10, price: '0002' },
        ],
        bills: [{ table: 'T01', covers: 4, balance: '326.00', flags: 'Q' }],
      },
      {
        code: '02',
        name: '西餐厅',
        itemStatusView: 'False',
        shifts: [['1', '午市'], ['2', '晚市']],
        areas: [['01', '餐区']],
        tables: ['W01', 'W02', 'W03', 'W04', 'W05', 'W06'].map((no, i) => ({ no, name: `西餐${i + 1}号`, area: '01', seats: 2 })),
        bills: [],
        settings: { 'pos/ElectronicMenuShowModal': '1' },
      },
      {
        code: '03',
        name: '大堂吧',
        itemStatusView: 'true',
        shifts: [['1', '午市'], ['2', '晚市']],
        areas: [['01', '吧台']],
        tables: ['B01', 'B02', 'B03', 'B04'].map((no, i) => ({ no, name: `吧台${i + 1}`, area: '01', seats: 2 })),
        bills: [],
      },
    ],
  },
]

// ---- menu -------------------------------------------------------------------------------------

interface DishSeed {
  name: string
  /**
   * Price of the first unit before the store's factor is applied.
   */
  price: number
  remark?: string
  /** extra units beyond the first: [code, name, price] */
  more?: [string, string, number][]
  /**
   * Name of the first unit, code 01; left out, the category's unit is used. Codes in `more`
   * therefore start at 02.
   */
  unit?: string
  saleOne?: boolean
  modPrice?: boolean
  modName?: boolean
  setMeal?: boolean
  /**
   * Number of pictures, 1 when left out. An explicit 0 is kept, because the default is applied
   * with `??`.
   */
  pics?: number
  lostPicture?: boolean
  pda?: boolean
  /**
   * Overrides the category's display value for this one dish.
   */
  display?: string
  /** a clip about the dish on the picture server, named by path or by full address */
  video?: 'path' | 'full'
  /** [sold-out quantity set, quantity still available] for every unit */
  stock?: [number, number][]
}

/**
 * A menu category; `unit` and `display` are defaults for dishes that give none of their own.
 */
interface CategorySeed {
  code: string
  name: string
  unit: string
  display: string
  dishes: DishSeed[]
}

/**
 * The menu shared by both stores. Append new dishes at the end of a category: item numbers come
 * from the position, so a dish put in the middle renumbers the ones after it, and whatever names
 * them by number then means another dish.
 */
const MENU: CategorySeed[] = [
  {
    code: '01', name: '凉菜', unit: '份', display: '',
    dishes: [
      { name: '口水鸡', price: 38, remark: '川味麻辣,鸡肉嫩滑' },
      { name: '夫妻肺片', price: 42, remark: '牛肉牛杂,红油香辣', pics: 2 },
      { name: '凉拌木耳', price: 22, remark: '山西老陈醋调味' },
      { name: '拍黄瓜', price: 16, remark: '蒜香清爽' },
      { name: '皮蛋豆腐', price: 18 },
      { name: '卤水拼盘', price: 68, remark: '鹅掌、鸭翅、豆干', display: '4' },
      { name: '蒜泥白肉', price: 36, remark: '薄切五花,蒜泥红油' },
      { name: '酱牛肉', price: 58, remark: '五香慢卤' },
    ],
  },
  {
    code: '02', name: '热菜', unit: '份', display: '2',
    dishes: [
      { name: '宫保鸡丁', price: 48, remark: '花生米、干辣椒爆炒', saleOne: true, pics: 3, pda: true, display: '4' },
      { name: '水煮鱼', price: 68, unit: '例', more: [['02', '大份', 98]], remark: '草鱼片,麻辣鲜香', saleOne: true, pics: 2, display: '4' },
      { name: '鱼香肉丝', price: 38, remark: '酸甜微辣' },
      { name: '麻婆豆腐', price: 28, remark: '郫县豆瓣,麻辣烫' },
      { name: '回锅肉', price: 42, remark: '蒜苗爆炒' },
      { name: '糖醋排骨', price: 58, remark: '酸甜可口' },
      { name: '红烧肉', price: 52, remark: '本帮浓油赤酱', saleOne: true, pics: 2 },
      { name: '清蒸鲈鱼', price: 88, remark: '鲜活鲈鱼,清蒸' },
      { name: '白灼虾', price: 78, unit: '例', more: [['02', '斤', 128]], remark: '鲜活基围虾' },
      { name: '干煸四季豆', price: 32 },
      { name: '地三鲜', price: 28, remark: '茄子、土豆、青椒' },
      { name: '小炒黄牛肉', price: 68, remark: '湘味小炒' },
      { name: '东坡肉', price: 58, remark: '每位一块', display: '1' },
      { name: '北京烤鸭', price: 88, unit: '半只', more: [['02', '整只', 168]], remark: '配荷叶饼、葱丝、甜面酱', saleOne: true, pics: 3, pda: true, display: '6', stock: [[6, 4], [3, 2]], video: 'path' },
      { name: '清蒸石斑鱼', price: 268, unit: '条', remark: '时价,以当日为准', modPrice: true },
      { name: '辣子鸡', price: 58, remark: '重庆风味' },
      { name: '剁椒鱼头', price: 98, remark: '湘味招牌', stock: [[8, 3]] },
      { name: '蚝油生菜', price: 26 },
      { name: '松鼠桂鱼', price: 128, unit: '条', remark: '苏帮名菜,需等候20分钟', stock: [[10, 0]] },
      { name: '厨师推荐', price: 88, remark: '请与服务员确认菜名与价格', modPrice: true, modName: true, pics: 0 },
    ],
  },
  {
    code: '03', name: '汤羹', unit: '例', display: '2',
    dishes: [
      { name: '西湖牛肉羹', price: 38 },
      { name: '酸辣汤', price: 28, remark: '胡椒酸辣', lostPicture: true },
      { name: '老鸭汤', price: 68, unit: '锅', remark: '慢火炖足三小时' },
      { name: '番茄蛋花汤', price: 22 },
      { name: '菌菇汤', price: 36, remark: '云南野生菌' },
      { name: '花胶鸡汤', price: 128, unit: '位', remark: '每日限量', stock: [[8, 5]] },
    ],
  },
  {
    code: '04', name: '主食', unit: '份', display: '2',
    dishes: [
      { name: '扬州炒饭', price: 28 },
      { name: '白米饭', price: 3, unit: '碗', pics: 0, display: '1' },
      { name: '担担面', price: 22, unit: '碗', remark: '芽菜肉末,微辣' },
      { name: '葱油拌面', price: 18, unit: '碗' },
      { name: '牛肉炒河粉', price: 32 },
      { name: '手工水饺', price: 26, remark: '猪肉白菜馅,12只' },
      { name: '海鲜炒面', price: 38, remark: '虾仁、鱿鱼、青口' },
    ],
  },
  {
    code: '05', name: '点心', unit: '笼', display: '2',
    dishes: [
      { name: '小笼包', price: 28, remark: '6只,汤汁饱满', saleOne: true, pics: 2 },
      { name: '虾饺皇', price: 36, remark: '4只', stock: [[10, 0]] },
      { name: '叉烧包', price: 24, remark: '3只' },
      { name: '蛋挞', price: 18, unit: '份', remark: '4只' },
      { name: '流沙包', price: 22, remark: '3只' },
      { name: '春卷', price: 18, unit: '份' },
      { name: '红糖糍粑', price: 22, unit: '份' },
    ],
  },
  {
    code: '06', name: '酒水', unit: '瓶', display: '2',
    dishes: [
      { name: '青岛啤酒', price: 12, more: [['02', '箱', 128]], remark: '500ml' },
      { name: '可口可乐', price: 8, unit: '罐' },
      { name: '鲜榨橙汁', price: 28, unit: '扎' },
      { name: '王老吉', price: 8, unit: '罐' },
      { name: '矿泉水', price: 5, pics: 0, display: '1' },
      { name: '五粮液', price: 1288, remark: '52度 500ml' },
      { name: '张裕干红', price: 198, remark: '750ml' },
      { name: '铁观音', price: 48, unit: '壶' },
    ],
  },
  {
    code: '07', name: '套餐', unit: '套', display: '4',
    dishes: [
      { name: '商务套餐A', price: 128, remark: '四菜一汤,适合2-3人', setMeal: true },
      { name: '商务套餐B', price: 168, remark: '五菜一汤,适合3-4人', setMeal: true },
      { name: '家庭欢聚套餐', price: 388, remark: '适合4-6人', setMeal: true, saleOne: true, pics: 2, display: '6', video: 'full' },
      { name: '情侣套餐', price: 228, remark: '含甜品两份', setMeal: true },
    ],
  },
]

/** Bar items were taken over from the bar system: char(8) item numbers, prices and stock as text. */
/** The dish and room names of the ordinary seed. */
export const seedNames = (): string[] => [...MENU.flatMap((c) => c.dishes.map((d) => d.name)), ...ROOM_NAMES]

/**
 * Dishes of this category get an item number brought to WIDTH.barItem characters in the third
 * column, and a 1 in their unit rows.
 */
const BAR_CATEGORY = '06'

/** Price codes: 0001 standard, 0002 private-room price, 0003 member price. */
const PRICE_CODES: [string, number][] = [['0001', 1], ['0002', 1.1], ['0003', 0.9]]

/**
 * Prefix, category without its leading zero, and a 1-based position of two digits: ('A', '02', 0)
 * gives A201, the dish that the menu-change test switch takes by default.
 */
export function itemNumber(prefix: string, category: string, index: number): string {
  return `${prefix}${Number(category)}${String(index + 1).padStart(2, '0')}`
}

// ---- reservations -----------------------------------------------------------------------------

interface ReservationSeed {
  /**
   * Table number in the first outlet of store 1001, where `seed` puts all reservations.
   */
  table: string
  shift: string
  name: string
  phone: string
  /**
   * A head count, kept as text like the status.
   */
  males: string
  status: string
  destine: string
  comment: string
  /**
   * Days after the business date; left out, the reservation is for the seeded day itself.
   */
  day?: number
  saler?: string
  billType?: string
}

/**
 * One table can appear twice, for different shifts. The cases cover several statuses, an empty
 * destine number and one booking for the next day. The optional fields fall back to S01 and 01
 * when written.
 */
const RESERVATIONS: ReservationSeed[] = [
  { table: 'V02', shift: '1', name: '张先生', phone: '13812345678', males: '8', status: '1', destine: 'L1000001', comment: '需要儿童椅一张' },
  { table: 'V02', shift: '2', name: '李女士', phone: '13987654321', males: '12', status: '1', destine: 'L1000002', comment: '生日宴,自带蛋糕', billType: '02' },
  { table: 'V04', shift: '1', name: '王总', phone: '15011112222', males: '10', status: '1', destine: 'L1000003', comment: '商务宴请', saler: 'S02' },
  { table: 'V05', shift: '2', name: '赵先生', phone: '18622223333', males: '6', status: '2', destine: 'L1000004', comment: '已付定金500元' },
  // taken at the front desk by phone: no destine number
  { table: 'A10', shift: '1', name: '陈女士', phone: '17733334444', males: '4', status: '1', destine: '', comment: '' },
  { table: 'V08', shift: '2', name: '刘先生', phone: '13544445555', males: '10', status: '1', destine: 'L1000006', comment: '晚市续订' },
  { table: 'V09', shift: '1', name: '孙先生', phone: '13655556666', males: '8', status: '1', destine: 'L1000007', comment: '明日午宴', day: 1 },
  { table: 'V09', shift: '2', name: '周女士', phone: '15966667777', males: '6', status: '4', destine: 'L1000008', comment: '客人来电取消' },
]

// ---- writing ----------------------------------------------------------------------------------

const TABLES_IN_ORDER = [
  'tickets', 'bill_lines', 'user_rights', 'menu_page_items', 'menu_pages', 'item_practices',
  'sessions', 'menu_markers', 'menu_prices', 'menu_units', 'menu_items', 'menu_types', 'disuse_reasons', 'salers',
  'bill_types', 'reser_shifts', 'reservations', 'bills', 'facilities', 'areas', 'settings', 'shifts', 'outlets',
  'user_stores', 'users', 'stores', 'counters', 'meta',
]

/** Empties the database and writes the demo group as it stands at the start of a service day. */
export function seed(sql: Sql, opts: SeedOptions): void {
  // Deleting and writing share one transaction, so the emptied tables and the new rows belong to
  // the same step.
  sql.tx(() => {
    // The list names dependent tables before the ones they refer to, such as bill_lines before
    // bills, and a new table has to be added at the fitting place. With keepSessions only the
    // sessions table is passed over.
    for (const t of TABLES_IN_ORDER) if (!(opts.keepSessions && t === 'sessions')) sql.run(`DELETE FROM ${t}`)
    // One timestamp for the whole run, so bills, reservations and the `seeded_at` entry agree.
    const now = new Date().toISOString()
    const day = opts.today

    STORES.forEach((s, i) => sql.run('INSERT INTO stores VALUES (?, ?, ?, ?, ?)', s.id, s.name, GROUP_ID, day, i))

    // the waiter's id is stored with a trailing blank, as the old user table pads it
    sql.run('INSERT INTO users VALUES (?, ?, ?, ?, ?)', 'waiter', 'waiter ', '王小二', passwordDigest(opts.passwords.waiter), 'False')
    sql.run('INSERT INTO users VALUES (?, ?, ?, ?, ?)', 'manager', 'manager', '李经理', passwordDigest(opts.passwords.manager), 'False')
    // The last value is the position of the store in the user's list: the waiter has one store,
    // the manager two.
    sql.run('INSERT INTO user_stores VALUES (?, ?, ?)', 'waiter', '1001', 0)
    sql.run('INSERT INTO user_stores VALUES (?, ?, ?)', 'manager', '1001', 0)
    sql.run('INSERT INTO user_stores VALUES (?, ?, ?)', 'manager', '2002', 1)

    // One counter per business date, shared by both stores and all outlets, so no two seeded bills
    // get the same account.
    const billSeq = `bill:${accountDate(day)}`
    for (const s of STORES) {
      s.outlets.forEach((o, oi) => {
        sql.run('INSERT INTO outlets VALUES (?, ?, ?, ?, ?)', s.id, o.code, o.name, o.itemStatusView, oi)
        o.shifts.forEach(([code, name], i) => sql.run('INSERT INTO shifts VALUES (?, ?, ?, ?, ?)', s.id, o.code, code, name, i))
        // The outlet's own settings are spread last and win. Outlet 02 of store 2002 thus gets '1'
        // for pos/ElectronicMenuShowModal where the others get '0'.
        for (const [key, data] of Object.entries({ ...DEFAULT_SETTINGS, ...o.settings })) {
          const [section, entry] = key.split('/')
          sql.run('INSERT INTO settings VALUES (?, ?, ?, ?, ?)', s.id, o.code, section, entry, data)
        }
        o.areas.forEach(([code, name, rooms], i) =>
          sql.run('INSERT INTO areas VALUES (?, ?, ?, ?, ?, ?)', s.id, o.code, code, name, rooms ? 1 : 0, i))
        // The second-to-last value marks tables whose area is listed in textCodeAreas. The last
        // one is the position in the list.
        o.tables.forEach((t, i) =>
          sql.run(
            'INSERT INTO facilities VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            s.id, o.code, t.no, t.name, t.area, t.seats, t.calc ?? '', t.outOfService ? 1 : 0, t.dirty ? 1 : 0,
            t.kind ?? '', t.price ?? '0001', o.textCodeAreas?.includes(t.area) ? 1 : 0, i,
          ))
        for (const b of o.bills) {
          // Accounts are P, the date and a sequence number of at least four digits, so number 7
          // ends in 0007.
          const account = `P${accountDate(day)}${String(sql.next(billSeq)).padStart(4, '0')}`
          sql.run(
            'INSERT INTO bills VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL)',
            account, s.id, o.code, b.table, b.covers, b.price ?? '0001', b.balance, b.flags, day, 'waiter', now,
          )
        }
      })
      // store-wide setting, read without an outlet
      sql.run('INSERT INTO settings VALUES (?, ?, ?, ?, ?)', s.id, '', 'Pos', 'PrintSendStatus', '0')

      ;[['1', '午市'], ['2', '晚市']].forEach(([c, n], i) => sql.run('INSERT INTO reser_shifts VALUES (?, ?, ?, ?)', s.id, c, n, i))
      ;[['01', '散客预订'], ['02', '宴会预订'], ['03', '会议用餐']].forEach(([c, n], i) =>
        sql.run('INSERT INTO bill_types VALUES (?, ?, ?, ?)', s.id, c, n, i))
      ;[['S01', '陈晓燕'], ['S02', '周杰'], ['S03', '吴芳']].forEach(([c, n], i) =>
        sql.run('INSERT INTO salers VALUES (?, ?, ?, ?)', s.id, c, n, i))
      ;[['01', '客人不要了'], ['02', '上菜太慢'], ['03', '菜品质量问题'], ['04', '点错菜'], ['05', '厨房沽清']].forEach(([v, t], i) =>
        sql.run('INSERT INTO disuse_reasons VALUES (?, ?, ?, ?)', s.id, v, t, i))

      // Runs inside the store loop because each store gets its own copy of the menu, with its own
      // numbers and prices.
      seedMenu(sql, s)
    }

    // Reservations have a counter of their own and accounts starting with R, so they neither use
    // up nor resemble bill numbers.
    const reserSeq = `reservation:${accountDate(day)}`
    for (const r of RESERVATIONS) {
      const account = `R${accountDate(day)}${String(sql.next(reserSeq)).padStart(4, '0')}`
      sql.run(
        'INSERT INTO reservations VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        account, '1001', '01', r.destine, r.name, r.phone, r.males, addDays(day, r.day ?? 0), r.shift, r.table,
        r.saler ?? 'S01', r.billType ?? '01', r.comment, r.status, day, now,
      )
    }

    // Called after the loop, when the stores, dishes and bills of both hotels have been written.
    seedMenuExtras(sql, STORES.map((s) => ({ id: s.id, prefix: s.itemPrefix })))
    seedBillLines(sql, now)

    // Has to follow the deletes above, which empty the meta table too.
    sql.setMeta('min_version', APP_VERSION)
    sql.setMeta('seeded_at', now)
  })
}

/**
 * Writes categories, dishes, units and prices for one store. The position in MENU, in a category
 * and in the unit list each end up in a column, so the array order is the stored order.
 */
function seedMenu(sql: Sql, s: StoreSeed): void {
  let orderIndex = 0
  MENU.forEach((c, ci) => {
    sql.run('INSERT INTO menu_types VALUES (?, ?, ?, ?)', s.id, c.code, c.name, ci)
    c.dishes.forEach((d, di) => {
      // Counts on across categories from 1 and is not reset, which gives the store one continuous
      // dish order.
      orderIndex++
      const no = itemNumber(s.itemPrefix, c.code, di)
      const bar = c.code === BAR_CATEGORY
      // Defaults use `??`, not `||`, so an explicit '' or 0 in a dish is kept. Flags go in as
      // 'True'/'False' text in some columns and as 1/0 in others.
      sql.run(
        'INSERT INTO menu_items VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        s.id, no, bar ? char(no, WIDTH.barItem) : no, d.name, c.code,
        // one set meal still carries the padded type code of the old item table
        d.setMeal ? (di === 0 ? '0001  ' : '0001') : '0000',
        d.saleOne ? 'True' : 'False', d.display ?? c.display, orderIndex, d.remark ?? '',
        d.pics ?? 1, 1, d.lostPicture ? 1 : 0, d.pda ? 1 : 0, d.video ? videoPath(no) : '', d.video === 'full' ? 1 : 0,
        d.modPrice ? 'True' : 'False', d.modName ? 'True' : 'False', recordMarker(s.id, no, 1),
      )
      // The first unit is built from the dish itself and the others follow from `more`, so each
      // dish has at least one unit.
      const units: [string, string, number][] = [['01', d.unit ?? c.unit, d.price], ...(d.more ?? [])]
      units.forEach(([code, name, base], ui) => {
        // Rounded to a whole amount before the price codes are applied. In store 2002 a dish of 38
        // costs 46; code 0002 then gives Math.round(50.6) = 51 and code 0003 gives 41.
        const price = Math.round(base * s.priceFactor)
        // Pairs are matched to units by position: [[6, 4], [3, 2]] gives the first unit 6 set and
        // 4 left, the second 3 and 2. A unit without a pair in a dish that has `stock` would be
        // marked as limited with 0 left.
        const [saleSum, count] = d.stock?.[ui] ?? [0, 0]
        // The available count goes in before the quantity set, the reverse of the order inside a
        // `stock` pair.
        sql.run(
          'INSERT INTO menu_units VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          s.id, no, code, name, price, '0001', bar ? 1 : 0, d.stock ? 'True' : 'False', count, saleSum, ui,
        )
        for (const [priceCode, factor] of PRICE_CODES)
          sql.run('INSERT INTO menu_prices VALUES (?, ?, ?, ?, ?)', s.id, no, code, priceCode, round2(Math.round(price * factor)))
      })
    })
  })
}
