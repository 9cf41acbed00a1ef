// Seed data: accounts, open tasks around Hangzhou and the demo riders' orders.
// Money histories live in seedWallet.ts. Times are relative to the clock, so the seed
// always looks recent; ids are fixed so that tests and demos can name them.
import type { AppContext } from './context';
import type { Address } from './orders';
import { type Rgb, solidPng } from './png';
import { hashPassword } from './sessions';
import { seedWallets } from './seedWallet';

export const DEMO_PASSWORD = 'demo1234';

export const DEMO_ACCOUNTS = {
  rider: { phone: '+8613800138000', nickname: '小王骑手', realName: '王小明' },
  secondRider: { phone: '+8613900139000', nickname: '老李', realName: '李建国' },
  applicant: { phone: '+8613700137000', nickname: '新用户小张' },
  rejectedApplicant: { phone: '+8613600136000', nickname: '赵女士', realName: '赵敏' },
} as const;

export const SEED_IDS = {
  rider: 'usr-demo-rider',
  secondRider: 'usr-second-rider',
  applicant: 'usr-applicant',
  rejectedApplicant: 'usr-rejected-applicant',
  publisher: 'usr-publisher-fruit',
  publisher2: 'usr-publisher-chen',
} as const;

const passwordHashes = new Map<string, string>();
// scrypt is slow on purpose; a reset should not pay for it again.
function seedPasswordHash(phone: string): string {
  let hash = passwordHashes.get(phone);
  if (!hash) {
    hash = hashPassword(DEMO_PASSWORD);
    passwordHashes.set(phone, hash);
  }
  return hash;
}

const HOUR = 3600 * 1_000_000;
const DAY = 24 * HOUR;

export interface SeedClock {
  /** An instant the given time before now, with a fixed microsecond part. */
  ago(days: number, hours?: number): number;
}

function seedClock(app: AppContext): SeedClock {
  const now = app.clock.nowMicros();
  let n = 0;
  return {
    ago: (days, hours = 0) => {
      n += 1;
      return Math.floor(now - days * DAY - hours * HOUR) - ((n * 7919) % 1_000_000) - 1;
    },
  };
}

function place(district: string, poi: string, detail: string, lat: number, lng: number, contact: [string, string], note?: string): Address {
  return {
    province: '浙江省', city: '杭州市', district, poi_name: poi, detail_address: detail,
    contact_name: contact[0], contact_phone: contact[1], location_note: note, latitude: lat, longitude: lng,
  };
}

const PLACES = {
  wensan: place('西湖区', '文三路数码大厦', '文三路 259 号 A 座 1 楼大堂', 30.27703, 120.13102, ['周先生', '+8613512340001'], '大堂前台代收'),
  hubin: place('上城区', '湖滨银泰 in77', '东坡路 7 号 C 区 2 楼', 30.25912, 120.16411, ['林小姐', '+8613512340002']),
  wulin: place('拱墅区', '武林广场', '武林广场 1 号地铁 C 口', 30.27221, 120.16203, ['吴先生', '+8613512340003'], '地铁口东侧'),
  binjiang: place('滨江区', '星光大道', '江南大道 228 号星光国际 2 幢', 30.20815, 120.21302, ['孙女士', '+8613512340004']),
  future: place('余杭区', '未来科技城', '文一西路 1818 号 5 幢', 30.29204, 120.01017, ['钱先生', '+8613512340005'], '东门保安亭'),
  yuquan: place('西湖区', '浙大玉泉校区', '浙大路 38 号 正门', 30.26617, 120.12309, ['郑同学', '+8613512340006']),
  xixi: place('西湖区', '西溪湿地', '天目山路 518 号 周家村入口', 30.27203, 120.06401, ['冯女士', '+8613512340007']),
  gongchen: place('拱墅区', '拱宸桥', '小河路 450 号', 30.31805, 120.14502, ['陈先生', '+8613512340008']),
};

/** A pickup whose exact place the publisher has not given yet: riders see the area only. */
const AREA_ONLY: Address = { province: '浙江省', city: '杭州市', district: '上城区', poi_name: '南宋御街' };

interface SeedTask {
  id: string;
  title: string;
  description: string | null;
  income: number;
  pickup: Address;
  dropoff: Address;
  images: { sort: number; colour: Rgb }[];
  publisher?: string;
}

const OPEN_TASKS: SeedTask[] = [
  { id: 'task-1001', title: '帮取合同文件送至滨江', description: '文件袋已封好，请勿折叠。', income: 1850,
    pickup: PLACES.wensan, dropoff: PLACES.binjiang, images: [{ sort: 1, colour: [38, 122, 70] }, { sort: 2, colour: [30, 90, 160] }] },
  { id: 'task-1002', title: '鲜花配送（生日花束）', description: '花束怕压，请平放。', income: 2600,
    pickup: PLACES.hubin, dropoff: PLACES.wulin, images: [{ sort: 1, colour: [200, 60, 110] }] },
  { id: 'task-1003', title: '代买咖啡两杯', description: null, income: 1200,
    pickup: PLACES.wulin, dropoff: PLACES.hubin, images: [{ sort: 1, colour: [120, 80, 40] }] },
  // Images stored out of order: the client sorts them by sort_order.
  { id: 'task-1004', title: '宠物用品急送', description: '两袋猫粮和一个猫砂盆，共约 8 公斤。', income: 3200,
    pickup: PLACES.future, dropoff: PLACES.xixi,
    images: [{ sort: 3, colour: [230, 150, 30] }, { sort: 1, colour: [90, 60, 150] }, { sort: 2, colour: [20, 140, 140] }] },
  { id: 'task-1005', title: '钥匙转交', description: '取件地址接单后由发布者电话告知。', income: 900,
    pickup: AREA_ONLY, dropoff: PLACES.yuquan, images: [{ sort: 1, colour: [100, 100, 100] }], publisher: SEED_IDS.publisher2 },
];

interface SeedOrder {
  id: string;
  taskId: string;
  title: string;
  income: number;
  rider: string;
  status: 'ACCEPTED' | 'PICKED_UP' | 'DELIVERED' | 'COMPLETED' | 'CANCELLED';
  acceptedDaysAgo: number;
  pickup: Address;
  dropoff: Address;
}

export const SEED_ORDERS: SeedOrder[] = [
  { id: 'ord-2001', taskId: 'task-2001', title: '超市生鲜代送', income: 1500, rider: SEED_IDS.rider, status: 'ACCEPTED', acceptedDaysAgo: 0.02, pickup: PLACES.hubin, dropoff: PLACES.yuquan },
  { id: 'ord-2002', taskId: 'task-2002', title: '蛋糕配送', income: 2200, rider: SEED_IDS.rider, status: 'PICKED_UP', acceptedDaysAgo: 0.05, pickup: PLACES.wulin, dropoff: PLACES.wensan },
  { id: 'ord-2003', taskId: 'task-2003', title: '文件急送', income: 1600, rider: SEED_IDS.rider, status: 'DELIVERED', acceptedDaysAgo: 1, pickup: PLACES.binjiang, dropoff: PLACES.hubin },
  { id: 'ord-2004', taskId: 'task-2004', title: '午餐配送', income: 1300, rider: SEED_IDS.rider, status: 'COMPLETED', acceptedDaysAgo: 3, pickup: PLACES.wensan, dropoff: PLACES.yuquan },
  { id: 'ord-2005', taskId: 'task-2005', title: '药品代取', income: 2800, rider: SEED_IDS.rider, status: 'COMPLETED', acceptedDaysAgo: 5, pickup: PLACES.gongchen, dropoff: PLACES.wulin },
  { id: 'ord-2006', taskId: 'task-2006', title: '快递代寄', income: 1000, rider: SEED_IDS.rider, status: 'CANCELLED', acceptedDaysAgo: 6, pickup: PLACES.xixi, dropoff: PLACES.future },
  { id: 'ord-2007', taskId: 'task-2007', title: '书籍转送', income: 1900, rider: SEED_IDS.rider, status: 'COMPLETED', acceptedDaysAgo: 8, pickup: PLACES.yuquan, dropoff: PLACES.binjiang },
  { id: 'ord-2008', taskId: 'task-2008', title: '数码配件送达', income: 3500, rider: SEED_IDS.rider, status: 'COMPLETED', acceptedDaysAgo: 12, pickup: PLACES.wensan, dropoff: PLACES.future },
  { id: 'ord-3001', taskId: 'task-3001', title: '水果礼盒配送', income: 2100, rider: SEED_IDS.secondRider, status: 'ACCEPTED', acceptedDaysAgo: 0.1, pickup: PLACES.gongchen, dropoff: PLACES.hubin },
];

function insertUser(app: AppContext, id: string, phone: string, nickname: string, withPassword: boolean, at: number) {
  app.db
    .prepare("INSERT INTO users (id, phone, nickname, status, password_hash, created_at) VALUES (?, ?, ?, 'ACTIVE', ?, ?)")
    .run(id, phone, nickname, withPassword ? seedPasswordHash(phone) : null, at);
}

function insertObject(app: AppContext, key: string, category: string, bytes: Buffer, at: number, extra: { owner?: string; orderId?: string; proofType?: string } = {}) {
  app.db
    .prepare(
      `INSERT INTO objects (key, owner_id, category, order_id, proof_type, content_type, bytes, size, created_at, uploaded_at)
       VALUES (?, ?, ?, ?, ?, 'image/png', ?, ?, ?, ?)`,
    )
    .run(key, extra.owner ?? null, category, extra.orderId ?? null, extra.proofType ?? null, bytes, bytes.length, at, at);
}

function insertApplication(app: AppContext, userId: string, status: string, realName: string, at: number, reason: string | null = null) {
  const front = `verification/${userId}/seed-front.png`;
  const back = `verification/${userId}/seed-back.png`;
  insertObject(app, front, 'VERIFICATION', solidPng(120, 76, [60, 110, 180]), at, { owner: userId });
  insertObject(app, back, 'VERIFICATION', solidPng(120, 76, [180, 110, 60]), at, { owner: userId });
  app.db
    .prepare(
      `INSERT INTO rider_applications (user_id, status, real_name, id_number_last4, front_object_key, back_object_key,
         rejection_reason, submitted_at, reviewed_at, updated_at) VALUES (?, ?, ?, '001X', ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, status, realName, front, back, reason, at, at + HOUR, at + HOUR);
}

function insertTask(app: AppContext, t: SeedTask, status: string, at: number) {
  app.db
    .prepare(
      `INSERT INTO tasks (id, publisher_id, title, description, rider_income_amount, status, pickup_json, dropoff_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(t.id, t.publisher ?? SEED_IDS.publisher, t.title, t.description, t.income, status,
      JSON.stringify(t.pickup), JSON.stringify(t.dropoff), at);
  for (const image of t.images) {
    const key = `tasks/${t.id}/photo-${image.sort}.png`;
    insertObject(app, key, 'TASK', solidPng(160, 120, image.colour), at);
    app.db.prepare('INSERT INTO task_images (task_id, object_key, sort_order) VALUES (?, ?, ?)').run(t.id, key, image.sort);
  }
}

function insertOrder(app: AppContext, o: SeedOrder, clock: SeedClock) {
  const accepted = clock.ago(o.acceptedDaysAgo);
  insertTask(app, { id: o.taskId, title: o.title, description: null, income: o.income, pickup: o.pickup, dropoff: o.dropoff,
    images: [{ sort: 1, colour: [70, 130, 90] }] }, 'TAKEN', accepted - HOUR);
  const reached = (s: SeedOrder['status']) => {
    const order = ['ACCEPTED', 'PICKED_UP', 'DELIVERED', 'COMPLETED'];
    return o.status !== 'CANCELLED' && order.indexOf(o.status) >= order.indexOf(s);
  };
  const pickedUp = reached('PICKED_UP') ? accepted + HOUR / 4 : null;
  const delivered = reached('DELIVERED') ? accepted + HOUR / 2 : null;
  const completed = reached('COMPLETED') ? accepted + 2 * HOUR : null;
  const cancelled = o.status === 'CANCELLED' ? accepted + HOUR / 6 : null;
  app.db
    .prepare(
      `INSERT INTO orders (id, task_id, rider_id, status, accepted_at, picked_up_at, delivered_at, completed_at, cancelled_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(o.id, o.taskId, o.rider, o.status, accepted, pickedUp, delivered, completed, cancelled,
      completed ?? delivered ?? pickedUp ?? cancelled ?? accepted);
  for (const [type, at, colour] of [['PICKUP', pickedUp, [200, 170, 60]], ['DELIVERY', delivered, [60, 170, 200]]] as const) {
    if (at === null) continue;
    const key = `proofs/${o.id}/${type.toLowerCase()}/seed.png`;
    insertObject(app, key, 'PROOF', solidPng(200, 150, colour), at, { owner: o.rider, orderId: o.id, proofType: type });
    const spot = type === 'PICKUP' ? o.pickup : o.dropoff;
    app.db
      .prepare(
        `INSERT INTO proofs (order_id, proof_type, object_key, latitude, longitude, accuracy_meters, client_captured_at, created_at)
         VALUES (?, ?, ?, ?, ?, 12.5, ?, ?)`,
      )
      .run(o.id, type, key, spot.latitude ?? 30.27, spot.longitude ?? 120.16, at - 30_000_000, at);
  }
}

/** Fills empty tables with the demo data. */
export function seed(app: AppContext): void {
  const clock = seedClock(app);
  app.db.transaction(() => {
    const joined = clock.ago(30);
    insertUser(app, SEED_IDS.rider, DEMO_ACCOUNTS.rider.phone, DEMO_ACCOUNTS.rider.nickname, true, joined);
    insertUser(app, SEED_IDS.secondRider, DEMO_ACCOUNTS.secondRider.phone, DEMO_ACCOUNTS.secondRider.nickname, true, clock.ago(120));
    insertUser(app, SEED_IDS.applicant, DEMO_ACCOUNTS.applicant.phone, DEMO_ACCOUNTS.applicant.nickname, true, clock.ago(2));
    insertUser(app, SEED_IDS.rejectedApplicant, DEMO_ACCOUNTS.rejectedApplicant.phone, DEMO_ACCOUNTS.rejectedApplicant.nickname, true, clock.ago(4));
    insertUser(app, SEED_IDS.publisher, '+8613500135000', '鲜果铺子（西湖店）', false, clock.ago(200));
    insertUser(app, SEED_IDS.publisher2, '+8613500135001', '陈先生', false, clock.ago(150));
    insertApplication(app, SEED_IDS.rider, 'APPROVED', DEMO_ACCOUNTS.rider.realName, clock.ago(29));
    insertApplication(app, SEED_IDS.secondRider, 'APPROVED', DEMO_ACCOUNTS.secondRider.realName, clock.ago(119));
    insertApplication(app, SEED_IDS.rejectedApplicant, 'REJECTED', DEMO_ACCOUNTS.rejectedApplicant.realName, clock.ago(3),
      '身份证反面照片模糊，请重新拍摄上传');
    OPEN_TASKS.forEach((t, i) => insertTask(app, t, 'OPEN', clock.ago(0, 1 + i)));
    for (const o of SEED_ORDERS) insertOrder(app, o, clock);
    seedWallets(app, clock);
  })();
}
