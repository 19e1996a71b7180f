import { timingSafeEqual } from 'node:crypto'
import { Code, idleMsOf, param, refuse, type Endpoint } from '../http.js'
import { openSession, throttleText } from '../sessions.js'
import { requireOutlet, outletTables } from '../state.js'
import { char, compareVersions } from '../util.js'
import { APP_VERSION, WIDTH } from '../seed.js'

interface UserRow {
  userid: string
  stored_id: string
  username: string
  pwd_digest: string
  is_admin: string
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const signed: [string, string] = ['UserId', 'APPToken']

/** A device id: an Android id, a UUID or a MAC address fit with room to spare. */
const DEVICE_ID_CHARS = 64
/** Devices whose menu acknowledgement is kept (all stores together); the oldest go first. */
export const DEVICES_KEPT = 2000

/** Central sign-in and the account service, port 9092. */
export const accountEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/User/Login',
    comment: 'comment',
    required: ['userid', 'password'],
    handle(p, ctx) {
      const { sql, host, signIns } = ctx
      const userid = param.trimmed(p, 'userid').toLowerCase()
      // a guess counts against the user it names and the address it comes from
      const attempt = { user: userid, address: ctx.address }
      const wait = signIns?.waitMs(attempt) ?? 0
      if (wait > 0) refuse(Code.refused, throttleText(wait))
      const user = sql.get<UserRow>('SELECT * FROM users WHERE userid = ?', userid)
      if (!user || !sameDigest(user.pwd_digest, param.trimmed(p, 'password').toLowerCase())) {
        signIns?.failed(attempt)
        refuse(Code.badSignIn, '用户名或密码错误')
      }
      signIns?.succeeded(attempt)
      const token = openSession(sql, user.userid, idleMsOf(ctx))
      return {
        message: '登录成功',
        apptoken: token,
        userid: user.stored_id,
        username: user.username,
        serverip: host,
        IsAdministrator: user.is_admin,
      }
    },
  },
  {
    method: 'GET',
    path: '/User/SelectLogin',
    comment: 'comment',
    auth: signed,
    handle(_p, { sql, userid }) {
      return {
        User_value: sql.all(
          `SELECT s.shopsid AS ShopsID, s.name AS ShopsName, s.groupid AS GroupId
             FROM user_stores us JOIN stores s ON s.shopsid = us.shopsid WHERE us.userid = ? ORDER BY us.ord`,
          userid,
        ),
      }
    },
  },
  {
    method: 'GET',
    path: '/RM_Others/CheckShopsExeVersion',
    comment: 'comment',
    auth: signed,
    required: ['ProfitCenter', 'shopsid', 'exename', 'sverion'],
    store: 'shopsid',
    handle(p, { sql }) {
      const minimum = sql.meta('min_version') ?? APP_VERSION
      if (compareVersions(param.trimmed(p, 'sverion'), minimum) < 0) refuse(Code.refused, '当前版本过低,请更新')
      return {}
    },
  },
  {
    method: 'GET',
    path: '/RM_Others/GetInvtItemStatus',
    comment: 'comment',
    textCodes: true,
    required: ['UserId', 'groupid', 'shopsid', 'smac'],
    handle(p, { sql }) {
      const marker = sql.get<{ changed: number }>(
        'SELECT changed FROM menu_markers WHERE shopsid = ? AND smac = ?',
        param.trimmed(p, 'shopsid'),
        param.trimmed(p, 'smac'),
      )
      // a device is only tracked from its first acknowledgement on
      return marker?.changed ? { error: Code.menuChanged, message: '菜品信息有变更' } : {}
    },
  },
  {
    method: 'GET',
    path: '/RM_Others/ModInvtItemStatus',
    comment: 'comment',
    textCodes: true,
    required: ['UserId', 'groupid', 'shopsid', 'smac'],
    handle(p, { sql }) {
      // anyone may call this without a token: what it keeps is short and its rows are bounded
      const smac = param.trimmed(p, 'smac')
      const shopsid = param.trimmed(p, 'shopsid')
      if (smac.length > DEVICE_ID_CHARS || shopsid.length > 20) refuse(Code.refused, `设备号过长(最多${DEVICE_ID_CHARS}个字符)`)
      sql.tx(() => {
        // taken out and put back, so the rows' order is the order of the latest acknowledgement
        sql.run('DELETE FROM menu_markers WHERE shopsid = ? AND smac = ?', shopsid, smac)
        sql.run('INSERT INTO menu_markers VALUES (?, ?, 0)', shopsid, smac)
        sql.run(`DELETE FROM menu_markers WHERE rowid <= (SELECT MAX(rowid) FROM menu_markers) - ${DEVICES_KEPT}`)
      })
      return {}
    },
  },
  {
    method: 'GET',
    path: '/RM_Others/GetHotelCodePos',
    comment: 'comment',
    textCodes: true,
    auth: signed,
    required: ['ShopsId', 'GroupId', 'profitcenter', 'section', 'entry'],
    store: 'ShopsId',
    handle(p, { sql }) {
      // section and entry compare without regard to case, as the POS's settings table does
      return {
        value: sql.all(
          'SELECT data FROM settings WHERE shopsid = ? AND profitcenter = ? AND section = ? AND entry = ?',
          param.trimmed(p, 'ShopsId'), param.trimmed(p, 'profitcenter'), param.trimmed(p, 'section'), param.trimmed(p, 'entry'),
        ),
      }
    },
  },
  {
    method: 'GET',
    path: '/RM_Others/GetHotelCode',
    comment: 'comment',
    textCodes: true,
    required: ['shopsid', 'section', 'entry'],
    handle(p, { sql }) {
      // read without an outlet: the store-wide value, else the first outlet's
      return {
        value: sql.all(
          `SELECT data FROM settings WHERE shopsid = ? AND section = ? AND entry = ?
            ORDER BY profitcenter <> '', profitcenter LIMIT 1`,
          param.trimmed(p, 'shopsid'), param.trimmed(p, 'section'), param.trimmed(p, 'entry'),
        ),
      }
    },
  },
  {
    method: 'GET',
    path: '/CA_Restaurant/SelectDataByStatus',
    comment: 'Comment',
    auth: signed,
    required: ['ShopsId', 'ProfitCenter', 'Type'],
    store: 'ShopsId',
    handle(p, { sql }) {
      const shopsid = param.trimmed(p, 'ShopsId')
      const pc = param.trimmed(p, 'ProfitCenter')
      requireOutlet(sql, shopsid, pc)
      return {
        FixingView_value: outletTables(sql, shopsid, pc).map((t) => {
          const code = (n: number) => (t.text_codes ? String(n) : n)
          return {
            FacilityNo: char(t.facilityno, WIDTH.facility),
            Description: t.description,
            TypeCode: char(t.typecode, WIDTH.typecode),
            Status: t.out_of_service ? 'I' : code(t.account ? 0 : 1),
            StatusNo: code(t.reserved_today ? 2 : 0),
            ResourceType: t.resourcetype,
            MostPerson: t.mostperson,
          }
        }),
      }
    },
  },
]
