// The seed's places, open tasks and orders: plain data, read by seed.ts.
import type { Address } from './orders';
import type { Rgb } from './png';

/**
 * These ids link the files: seed.ts inserts the users under them, while the tasks, orders and
 * wallet events refer to them. A new id needs a matching insertUser call before anything uses it.
 */
export const SEED_IDS = {
  rider: 'usr-demo-rider',
  secondRider: 'usr-second-rider',
  applicant: 'usr-applicant',
  rejectedApplicant: 'usr-rejected-applicant',
  suspendedRider: 'usr-suspended-rider',
  disabledUser: 'usr-disabled',
  publisher: 'usr-publisher-fruit',
  publisher2: 'usr-publisher-chen',
} as const;

/**
 * Builds a full address; province and city are fixed, so it suits places in this one city only.
 * contact is the name followed by the phone. Without a note, location_note is undefined, and
 * JSON.stringify then drops the field from the stored address.
 */
function place(
  district: string,
  poi: string,
  detail: string,
  lat: number,
  lng: number,
  contact: [string, string],
  note?: string,
): Address {
  return {
    province: '浙江省',
    city: '杭州市',
    district,
    poi_name: poi,
    detail_address: detail,
    contact_name: contact[0],
    contact_phone: contact[1],
    location_note: note,
    latitude: lat,
    longitude: lng,
  };
}

/**
 * Tasks and orders share these objects, so editing a place moves each task and order that uses it.
 * All of them have coordinates, which the proofs of seeded orders take as their position.
 */
const PLACES = {
  wensan: place(
    '西湖区',
    '文三路数码大厦',
    '文三路 259 号 A 座 1 楼大堂',
    30.27703,
    120.13102,
    ['周先生', '+8613512340001'],
    '大堂前台代收',
  ),
  hubin: place('上城区', '湖滨银泰 in77', '东坡路 7 号 C 区 2 楼', 30.25912, 120.16411, [
    '林小姐',
    '+8613512340002',
  ]),
  wulin: place(
    '拱墅区',
    '武林广场',
    '武林广场 1 号地铁 C 口',
    30.27221,
    120.16203,
    ['吴先生', '+8613512340003'],
    '地铁口东侧',
  ),
  binjiang: place('滨江区', '星光大道', '江南大道 228 号星光国际 2 幢', 30.20815, 120.21302, [
    '孙女士',
    '+8613512340004',
  ]),
  future: place(
    '余杭区',
    '未来科技城',
    '文一西路 1818 号 5 幢',
    30.29204,
    120.01017,
    ['钱先生', '+8613512340005'],
    '东门保安亭',
  ),
  yuquan: place('西湖区', '浙大玉泉校区', '浙大路 38 号 正门', 30.26617, 120.12309, [
    '郑同学',
    '+8613512340006',
  ]),
  xixi: place('西湖区', '西溪湿地', '天目山路 518 号 周家村入口', 30.27203, 120.06401, [
    '冯女士',
    '+8613512340007',
  ]),
  gongchen: place('拱墅区', '拱宸桥', '小河路 450 号', 30.31805, 120.14502, [
    '陈先生',
    '+8613512340008',
  ]),
};

/** A pickup whose exact place the publisher has not given yet: riders see the area only. */
const AREA_ONLY: Address = {
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
  poi_name: '南宋御街',
};

/**
 * Input of insertTask, for the open tasks as well as for the task that insertOrder builds around
 * each order.
 */
export interface SeedTask {
  id: string;
  title: string;
  description: string | null;
  /**
   * Written unchanged to rider_income_amount; for an order's task, the wallet seed later books
   * this same number as income.
   */
  income: number;
  pickup: Address;
  dropoff: Address;
  /**
   * sort must not repeat within a task, since the object key is built from it. The array order is
   * only the order of insertion.
   */
  images: { sort: number; colour: Rgb }[];
  /**
   * When absent, the task belongs to SEED_IDS.publisher.
   */
  publisher?: string;
}

/**
 * Keep the newest task first: seed.ts makes each entry one hour older than the one before it.
 */
export const OPEN_TASKS: SeedTask[] = [
  {
    id: 'task-1001',
    title: '帮取合同文件送至滨江',
    description: '文件袋已封好，请勿折叠。',
    income: 1850,
    pickup: PLACES.wensan,
    dropoff: PLACES.binjiang,
    images: [
      { sort: 1, colour: [38, 122, 70] },
      { sort: 2, colour: [30, 90, 160] },
    ],
  },
  {
    id: 'task-1002',
    title: '鲜花配送（生日花束）',
    description: '花束怕压，请平放。',
    income: 2600,
    pickup: PLACES.hubin,
    dropoff: PLACES.wulin,
    images: [{ sort: 1, colour: [200, 60, 110] }],
  },
  {
    id: 'task-1003',
    title: '代买咖啡两杯',
    description: null,
    income: 1200,
    pickup: PLACES.wulin,
    dropoff: PLACES.hubin,
    images: [{ sort: 1, colour: [120, 80, 40] }],
  },
  // Images stored out of order: the client sorts them by sort_order.
  {
    id: 'task-1004',
    title: '宠物用品急送',
    description: '两袋猫粮和一个猫砂盆，共约 8 公斤。',
    income: 3200,
    pickup: PLACES.future,
    dropoff: PLACES.xixi,
    images: [
      { sort: 3, colour: [230, 150, 30] },
      { sort: 1, colour: [90, 60, 150] },
      { sort: 2, colour: [20, 140, 140] },
    ],
  },
  {
    id: 'task-1005',
    title: '钥匙转交',
    description: '取件地址接单后由发布者电话告知。',
    income: 900,
    pickup: AREA_ONLY,
    dropoff: PLACES.yuquan,
    images: [{ sort: 1, colour: [100, 100, 100] }],
    publisher: SEED_IDS.publisher2,
  },
];

/**
 * Describes an order and its task in one record. Description, image and publisher are missing here
 * because insertOrder sets them alike for all orders.
 */
export interface SeedOrder {
  id: string;
  /**
   * insertOrder creates this task itself, so the id must not appear in OPEN_TASKS or in another
   * order.
   */
  taskId: string;
  title: string;
  /**
   * Kept on the task row, not on the order; the wallet seed reads it back through a join.
   */
  income: number;
  rider: string;
  /**
   * Decides which step times and proof photos the order receives.
   */
  status: 'ACCEPTED' | 'PICKED_UP' | 'DELIVERED' | 'COMPLETED' | 'CANCELLED';
  /**
   * Fractions are allowed: 0.02 days is about 29 minutes. The steps implied by the status must fit
   * into this span. A completed order that is also settled needs over 3 hours (0.125 days), 2 to
   * completion and 1 more to settlement, or its times lie in the future.
   */
  acceptedDaysAgo: number;
  pickup: Address;
  dropoff: Address;
}

/**
 * seedWallet.ts picks orders from this list by id: it settles ord-2004, ord-2005, ord-2007 and
 * ord-2008, which must stay COMPLETED, and books ord-2003 as pending, which needs a delivery time.
 * With a null completed_at, the settlement would be dated one hour after the epoch and sort ahead
 * of everything else.
 */
export const SEED_ORDERS: SeedOrder[] = [
  {
    id: 'ord-2001',
    taskId: 'task-2001',
    title: '超市生鲜代送',
    income: 1500,
    rider: SEED_IDS.rider,
    status: 'ACCEPTED',
    acceptedDaysAgo: 0.02,
    pickup: PLACES.hubin,
    dropoff: PLACES.yuquan,
  },
  {
    id: 'ord-2002',
    taskId: 'task-2002',
    title: '蛋糕配送',
    income: 2200,
    rider: SEED_IDS.rider,
    status: 'PICKED_UP',
    acceptedDaysAgo: 0.05,
    pickup: PLACES.wulin,
    dropoff: PLACES.wensan,
  },
  {
    id: 'ord-2003',
    taskId: 'task-2003',
    title: '文件急送',
    income: 1600,
    rider: SEED_IDS.rider,
    status: 'DELIVERED',
    acceptedDaysAgo: 1,
    pickup: PLACES.binjiang,
    dropoff: PLACES.hubin,
  },
  {
    id: 'ord-2004',
    taskId: 'task-2004',
    title: '午餐配送',
    income: 1300,
    rider: SEED_IDS.rider,
    status: 'COMPLETED',
    acceptedDaysAgo: 3,
    pickup: PLACES.wensan,
    dropoff: PLACES.yuquan,
  },
  {
    id: 'ord-2005',
    taskId: 'task-2005',
    title: '药品代取',
    income: 2800,
    rider: SEED_IDS.rider,
    status: 'COMPLETED',
    acceptedDaysAgo: 5,
    pickup: PLACES.gongchen,
    dropoff: PLACES.wulin,
  },
  {
    id: 'ord-2006',
    taskId: 'task-2006',
    title: '快递代寄',
    income: 1000,
    rider: SEED_IDS.rider,
    status: 'CANCELLED',
    acceptedDaysAgo: 6,
    pickup: PLACES.xixi,
    dropoff: PLACES.future,
  },
  {
    id: 'ord-2007',
    taskId: 'task-2007',
    title: '书籍转送',
    income: 1900,
    rider: SEED_IDS.rider,
    status: 'COMPLETED',
    acceptedDaysAgo: 8,
    pickup: PLACES.yuquan,
    dropoff: PLACES.binjiang,
  },
  {
    id: 'ord-2008',
    taskId: 'task-2008',
    title: '数码配件送达',
    income: 3500,
    rider: SEED_IDS.rider,
    status: 'COMPLETED',
    acceptedDaysAgo: 12,
    pickup: PLACES.wensan,
    dropoff: PLACES.future,
  },
  {
    id: 'ord-3001',
    taskId: 'task-3001',
    title: '水果礼盒配送',
    income: 2100,
    rider: SEED_IDS.secondRider,
    status: 'ACCEPTED',
    acceptedDaysAgo: 0.1,
    pickup: PLACES.gongchen,
    dropoff: PLACES.hubin,
  },
];
