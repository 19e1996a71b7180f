/**
 * Every endpoint the app calls: method, path (case-sensitive) and the service it lives on.
 * The service, not the first segment of the path, decides the port.
 */
export type Service = 'central' | 'account' | 'pos'
export type Method = 'GET' | 'POST'

/**
 * Where one operation is sent. `path` carries no host or port; `service` is the key that finds the
 * port in `PORTS`.
 */
export interface Endpoint {
  method: Method
  path: string
  service: Service
}

/**
 * The two helpers fix the method, so an entry below states only its path and service.
 */
const get = (path: string, service: Service): Endpoint => ({ method: 'GET', path, service })
const post = (path: string, service: Service): Endpoint => ({ method: 'POST', path, service })

/**
 * The API modules pass these keys to `call`, so renaming one means changing its callers too. Copy
 * paths exactly, uneven casing included: `getReserShift` has `/coupon/` where its neighbours have
 * `/Coupon/`. GET does not mean read-only here, as `changeRoom` and `returnBillItem` both change a
 * bill, so repeating a request can matter. `satisfies` checks each entry against `Endpoint` while
 * keeping the exact key names for `Operation`.
 */
export const catalogue = {
  login: get('/User/Login', 'central'),
  selectLogin: get('/User/SelectLogin', 'account'),
  selectRestaurant: get('/CA_Restaurant/selectRestaurant', 'pos'),
  selectShiftList: get('/Shift/GetShopsShiftList', 'pos'),
  checkShopsExeVersion: get('/RM_Others/CheckShopsExeVersion', 'account'),
  selectGetGoodItems: get('/FoodRepast/GetGoodItems', 'pos'),
  getInvtItemStatus: get('/RM_Others/GetInvtItemStatus', 'account'),
  modInvtItemStatus: get('/RM_Others/ModInvtItemStatus', 'account'),
  getLatestVersion: get('/User/getLatestVersion', 'pos'),
  selectHotelDate: get('/HT_Room/SelectHotelDate', 'pos'),
  selectRestaurantType: get('/CA_Restaurant/SelectRestaurantType', 'pos'),
  selectRestaurantView: get('/FoodRepast/SelectRestaurantView1', 'pos'),
  selectCountNum: get('/CA_Restaurant/SelectCountNum', 'pos'),
  getHotelCodePos: get('/RM_Others/GetHotelCodePos', 'account'),
  bindDisuseFront: get('/Poll/BindDisuseFront', 'pos'),
  getHotelCode: get('/RM_Others/GetHotelCode', 'account'),
  selectDataTai: get('/CA_Restaurant/SelectDataTai', 'pos'),
  selectDataTaiNew: get('/CA_Restaurant/SelectDataTaiNew', 'pos'),
  getPosBillNew: get('/FoodRepast/GetPosBillNew', 'pos'),
  selectzhtddan: get('/CA_PosBillNew_Proc/selectzhtddan', 'pos'),
  getBillInfo: get('/CA_PosBillNew_Proc/GetBillInfo', 'pos'),
  getPosBillClose: get('/FoodRepast/GetPosBillClose', 'pos'),
  bookPOSBillNew: get('/FoodRepast/BookPOSBillNew', 'pos'),
  changeRoom: get('/RM_Others/ChangeRoom', 'pos'),
  selectDataByStatus: get('/CA_Restaurant/SelectDataByStatus', 'account'),
  getElectronicMenu: get('/H5QivSet/GetElectronicMenu', 'account'),
  selectRelaxInvtType: get('/CA_Restaurant/SelectRelaxInvtType', 'pos'),
  getInvtItemFacture: get('/Coupon/GetInvtItemFacture', 'pos'),
  checkrights: get('/User/checkrights', 'account'),
  sselectgoodsSingleUnit: get('/CA_goods/SselectgoodsSingleUnit', 'pos'),
  selectddan: get('/CA_PosBillNew_Proc/selectddan', 'pos'),
  getZFYQitem: get('/CA_PosBillNew_Proc/GetZFYQitem', 'pos'),
  addBillitemNew: post('/FoodRepast/AddBillitemNew', 'pos'),
  addPrintSend: get('/FoodRepast/AddPrintSend', 'pos'),
  addPrintSend2: get('/FoodRepast/AddPrintSend2', 'pos'),
  addPrintSend3: get('/FoodRepast/AddPrintSend3', 'pos'),
  addPosBillSendOneMast: get('/FoodRepast/AddPosBillSendOneMast', 'pos'),
  posBillItem: get('/FoodRepast/PosBillItem', 'pos'),
  returnBillItem: get('/Coupon/ReturnBillItem', 'pos'),
  upBillCovers: get('/FoodRepast/UpBillCovers', 'pos'),
  getGoodItemSub: get('/FoodRepast/GetGoodItemSub', 'pos'),
  changeGoodItemSub: get('/FoodRepast/ChangeGoodItemSub', 'pos'),
  selectInvtItemSubByAccount: get('/CA_PosBillNew_Proc/SelectInvtItemSubByAccount', 'pos'),
  getPosInvtItemNoBuy: get('/FoodRepast/GetPosInvtItemNoBuy', 'pos'),
  judgeReserStatus: get('/Coupon/JudgeReserStatus', 'pos'),
  saveReserData: get('/Coupon/SaveReserData', 'pos'),
  cacelReserDataNew: get('/Coupon/CacelReserDataNew', 'pos'),
  newDestine: get('/Coupon/NewDestine', 'pos'),
  callReserData: get('/Coupon/CallReserData', 'pos'),
  getReserFixingNo: get('/Coupon/GetReserFixingNo', 'pos'),
  getReserBillType: post('/Coupon/GetReserBillType', 'pos'),
  getReserShift: post('/coupon/GetReserShift', 'pos'),
  getReserSaler: post('/Coupon/GetReserSaler', 'pos'),
} satisfies Record<string, Endpoint>

/**
 * The union of the catalogue's keys. It follows the table by itself, so a new entry needs no
 * second declaration.
 */
export type Operation = keyof typeof catalogue

/**
 * Port suffixes with the colon included, one required for each `Service`. `getHotelCode` and
 * `changeRoom` share the prefix `/RM_Others`, yet the first is an account operation on `:9092` and
 * the second a POS operation on `:9093`. Central and account have separate entries although their
 * ports are equal, so either can be changed alone.
 */
export const PORTS: Record<Service, string> = { central: ':9092', account: ':9092', pos: ':9093' }
