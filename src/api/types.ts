/** Field names follow the server's spelling. */

export type Code = number | string

/** The JSON envelope of every server reply. */
export interface ServerReply {
  error?: Code
  comment?: string
  Comment?: string
  value?: unknown
  Value?: unknown
  values?: unknown
  [named: string]: unknown
}

/** Ordered query or body parameters: the server reads them in order, and names differ per endpoint. */
export type Param = readonly [name: string, value: string | number | boolean | null | undefined]
export type Params = readonly Param[]

export interface LoginReply extends ServerReply {
  apptoken?: string
  userid?: string
  username?: string
  serverip?: string
  IsAdministrator?: unknown
}

export interface StoreRow {
  ShopsID: string
  ShopsName: string
  GroupId: string
}

export interface OutletRow {
  Code: string
  Description: string
  BillItemStatusView: unknown
}

export interface ShiftRow {
  Shift: string
  Description: string
}

/** A picker entry: the server's row with what is shown and what is kept. */
export type Choice<T> = T & { text: string; value: string }

/** One row of the menu item list: one item in one unit, plus the fields the app adds. */
export interface MenuItem {
  ItemNo: string
  ItemName: string
  Unit: string
  UnitName?: string
  Price?: number | string
  PriceType?: string
  TypeCode?: string
  TypeName?: string
  ItemType?: string
  IsSaleOne?: string
  DisplayType?: number | string | null
  OrderIndex?: number
  Images?: string
  WxImages2?: string
  WxImages3?: string
  pdaimages?: string
  WxVideo?: string
  Remark?: string
  CanSaleSum?: string
  CountSaleSum?: number | string | null
  CanModifyPrice?: string
  CanModifyName?: string
  snewid?: string
  Shopsid?: string
  SaleSum?: number
  // added by the app
  imgUrl?: string
  imgTwoUrl?: string
  imgThreeUrl?: string
  imgFourUrl?: string
  ItemCount?: number | string | null
  Modification?: string
  PrintStatus?: number
  MastData?: unknown[]
  ModificationPrice?: number
  /** the chosen practices that cost extra, as the order dialog offered them; shown, never sent */
  pricedPractices?: { Name: string; Price: string | number }[]
  /** the unit chip chosen in the order dialog */
  checked?: boolean
  [field: string]: unknown
}

/** One table of the table map (`List_F` of /FoodRepast/SelectRestaurantView1). */
export interface TableRecord {
  facilityno: string
  description: string
  typecode: string
  status: number | string
  CalcType?: string
  statusno?: number | string
  resourcetype?: string
  cleanid?: number | string
  logflag?: string
  balance?: string | number
  covers?: number | string
  mostperson?: number | string
  account?: string
  PriceType?: string
  [field: string]: unknown
}

/** One table area (`FixingType_value` of /CA_Restaurant/SelectRestaurantType). */
export interface TableAreaRecord {
  TypeCode: string
  Description: string
  [field: string]: unknown
}

/** One reservation of a table (`value` of /CA_Restaurant/SelectDataTaiNew with code 23). */
export interface ReservationChoice {
  Account: string
  name?: string
  ShiftName?: string
  [field: string]: unknown
}

/** A table's open bill (`value` of /CA_PosBillNew_Proc/selectzhtddan). */
export interface OpenBillRow {
  Account?: string
  pricetype?: string
  [field: string]: unknown
}

/** A bill's head (`value` of /CA_PosBillNew_Proc/GetBillInfo). */
export interface BillInfoRow {
  Covers?: number | string
  [field: string]: unknown
}

/** One row of an outlet setting reply (`value` of /RM_Others/GetHotelCodePos and /RM_Others/GetHotelCode). */
export interface OutletSetting {
  data?: unknown
  [field: string]: unknown
}

/** A dish-return reason (`value` of /Poll/BindDisuseFront). */
export interface DisuseReason {
  Text: string
  Value: string
}

/** The latest release of an app (first record of the JSON text in `Value` of /User/getLatestVersion). */
export interface ReleaseRecord {
  APPDescription?: unknown
  APPVersion?: unknown
  UpdateServer?: unknown
  [field: string]: unknown
}

/** One table of the change-table list (`FixingView_value` of /CA_Restaurant/SelectDataByStatus); its keys are capitalised. */
export interface TableStatusRecord {
  FacilityNo: string
  Description: string
  /** 0 (number or text): the table has an open bill */
  Status?: Code
  /** 2: reserved */
  StatusNo?: Code
  /** "K": a reserved resource */
  ResourceType?: string
  [field: string]: unknown
}

/** A reservation as /Coupon/CallReserData gives it (first row of the JSON text in `Value`). */
export interface ReservationRecord {
  Name?: string
  Phone?: string
  Males?: string | number
  status?: Code
  DestineNo?: string
  Arrivaldate?: string
  Shift?: string
  ShiftName?: string
  FacilityNo?: string
  FacilityName?: string
  SaleManId?: string
  SaleManName?: string
  BillType?: string
  BillTypeName?: string
  Comment?: string
  [field: string]: unknown
}

/** A menu category (`RelaxInvtTypePCView_value` of /CA_Restaurant/SelectRelaxInvtType). */
export interface RelaxInvtTypePCView {
  Description: string
  /** absent on the screen-made "新品推荐" */
  TypeCode?: string
  IsSaleOne?: string
  /** set by the screen */
  disable?: boolean
  [field: string]: unknown
}

/** One item of a composed menu page, joined on load with its rows of the menu item list. */
export interface PageItem extends Partial<MenuItem> {
  sitemno: string
  /** "单图", "二图", "三图", "四图" or "多图" */
  stemplate?: string
  TypeCode?: string
  /** the menu item list's own rows of this item (not copies) */
  unitList?: MenuItem[]
  checked?: boolean
  [field: string]: unknown
}

/** One composed menu page (`value` of /H5QivSet/GetElectronicMenu); the first item classifies the page. */
export interface ElectronicMenuPage {
  DetaiItem: PageItem[]
  [field: string]: unknown
}

/** One item of the item grid (`value` of /CA_goods/SselectgoodsSingleUnit), one per item. */
export interface GridRow extends Partial<MenuItem> {
  ItemNo: string
  ItemName: string
  unitList?: MenuItem[]
  checked?: boolean
  [field: string]: unknown
}

/** A practice or taste offered for an item (JSON text in `Value` of /Coupon/GetInvtItemFacture). */
export interface Practice {
  Name: string
  Price?: string | number | null
  /** chosen in the dialog */
  checked?: boolean
  [field: string]: unknown
}

/** One line of the open bill (`value` of /CA_PosBillNew_Proc/selectddan). */
export interface BillLine {
  Account?: string
  /** the line's number on the bill; line operations name it */
  SeqNum?: number | string
  ItemNo: string
  ItemName: string
  Unit?: string
  UnitName?: string
  /** a text with two decimals once the order list has read it */
  Price?: number | string
  ItemCount?: number | string
  /** 1 ordered; 0 on the bill, not yet ordered; 5 not shown; other values listed as not ordered */
  Status?: Code
  PrintStatus?: number
  /** "0001" set meal, "0002" given free */
  ItemType?: string
  Modification?: string
  /** practice surcharge of the whole line */
  ModificationPrice?: number | string
  Remark?: string
  TypeCode?: string
  PriceType?: string
  MastData?: unknown[]
  [field: string]: unknown
}

/** One entry of the `xhl` list of /FoodRepast/AddBillitemNew; fields in the order they are sent. */
export interface OrderLine {
  ItemNo: string
  ItemName: unknown
  Price: unknown
  ItemCount: unknown
  PrintStatus: unknown
  Remark: unknown
  TypeCode: unknown
  ItemType: unknown
  PriceType: unknown
  Unit: unknown
  Modification: string
  /** set meals only */
  MastData?: SentComponent[]
}

/** A practice or taste that can be ticked for a line, a set-meal dish or the whole table (`itemList` of /CA_PosBillNew_Proc/GetZFYQitem). */
export interface PracticeRequirement {
  Description: string
  /** shown in brackets behind the text when the outlet prices practices */
  PriceAmount?: number | string | null
  /** ticked in a popup */
  checked?: boolean
  [field: string]: unknown
}

/** One dish of a set meal (`values` of /FoodRepast/GetGoodItemSub; the entries of a set meal's `MastData`). */
export interface SetMealComponent {
  /** the dish's exchange group; only a dish with a group can be exchanged */
  GroupCode: string
  GroupId: string
  GroupSum: number | string
  MastItemNo: string
  ItemNo: string
  ItemName: string
  Unit: string
  /** shown, but not kept in `MastData` */
  UnitName?: string
  Price: number | string
  ItemCount: number | string
  Modification?: string
  [field: string]: unknown
}

/** A set-meal dish as an order sends it: its ten fields as they came, texts staying texts. */
export type SentComponent = Record<'GroupCode' | 'GroupId' | 'GroupSum' | 'MastItemNo' | 'ItemNo' | 'ItemName' | 'Unit' | 'Price' | 'ItemCount' | 'Modification', unknown>

/** A dish that can replace one of a set meal (`values` of /FoodRepast/ChangeGoodItemSub). */
export interface SetMealAlternative {
  ItemNo: string
  ItemName: string
  Price: number | string
  Unit: string
  ItemCount: number | string
  UnitName?: string
  /** chosen in the popup */
  checked?: boolean
  [field: string]: unknown
}
