// Seed data: accounts, open tasks around Hangzhou and the demo riders' orders.
// Money histories live in seedWallet.ts. Times are relative to the clock, so the seed
// always looks recent; ids are fixed so that tests and demos can name them.
import type { AppContext } from './context';
import { solidPng } from './png';
import { OPEN_TASKS, type SeedOrder, SEED_IDS, SEED_ORDERS, type SeedTask } from './seedData';
import { hashPassword } from './sessions';
import { HOUR, type SeedClock, seedClock } from './seedClock';
import { seedWallets } from './seedWallet';

/**
 * Given to each seeded user inserted with withPassword true; the two publishers get a null hash
 * instead.
 */
export const DEMO_PASSWORD = 'demo1234';

/**
 * An entry without realName gets no rider application from seed. seedWallet.ts repeats the two
 * approved riders' real names as card holders in its own literals, so change a name in both
 * places.
 */
export const DEMO_ACCOUNTS = {
  rider: { phone: '+8613800138000', nickname: '小王骑手', realName: '王小明' },
  secondRider: { phone: '+8613900139000', nickname: '老李', realName: '李建国' },
  applicant: { phone: '+8613700137000', nickname: '新用户小张' },
  rejectedApplicant: { phone: '+8613600136000', nickname: '赵女士', realName: '赵敏' },
  suspendedRider: {
    phone: '+8613300133000',
    nickname: '孙师傅',
    realName: '孙立',
    suspensionReason: '近期配送超时投诉较多，骑手资格暂停 7 天，请联系平台处理',
  },
  disabledUser: { phone: '+8613200132000', nickname: '周先生' },
} as const;

/**
 * Lives at module level, so it outlasts a database reset within the same process. Each phone has
 * its own entry, though they all hash the same password.
 */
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

/**
 * Writes the user row only. A withPassword of false stores a null password_hash, and status is
 * ACTIVE unless the caller passes another.
 */
function insertUser(
  app: AppContext,
  id: string,
  phone: string,
  nickname: string,
  withPassword: boolean,
  at: number,
  status = 'ACTIVE',
) {
  app.db
    .prepare(
      'INSERT INTO users (id, phone, nickname, status, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, phone, nickname, status, withPassword ? seedPasswordHash(phone) : null, at);
}

/**
 * Stores an object as if its upload had already finished: created_at and uploaded_at are the same
 * instant. The content type is fixed to image/png, so bytes must hold a PNG. Owner, order and
 * proof type become null when extra leaves them out.
 */
function insertObject(
  app: AppContext,
  key: string,
  category: string,
  bytes: Buffer,
  at: number,
  extra: { owner?: string; orderId?: string; proofType?: string } = {},
) {
  app.db
    .prepare(
      `INSERT INTO objects (key, owner_id, category, order_id, proof_type, content_type, bytes, size, created_at, uploaded_at)
       VALUES (?, ?, ?, ?, ?, 'image/png', ?, ?, ?, ?)`,
    )
    .run(
      key,
      extra.owner ?? null,
      category,
      extra.orderId ?? null,
      extra.proofType ?? null,
      bytes,
      bytes.length,
      at,
      at,
    );
}

/**
 * Adds an application that has already been reviewed, one hour after it was submitted, so at must
 * lie more than an hour in the past. reason fills rejection_reason and suspensionReason fills
 * suspension_reason; both stay null for an approved rider.
 */
function insertApplication(
  app: AppContext,
  userId: string,
  status: string,
  realName: string,
  at: number,
  reason: string | null = null,
  suspensionReason: string | null = null,
) {
  // The keys depend on the user id alone, so a second application for the same user would produce
  // the same two keys.
  const front = `verification/${userId}/seed-front.png`;
  const back = `verification/${userId}/seed-back.png`;
  insertObject(app, front, 'VERIFICATION', solidPng(120, 76, [60, 110, 180]), at, {
    owner: userId,
  });
  insertObject(app, back, 'VERIFICATION', solidPng(120, 76, [180, 110, 60]), at, { owner: userId });
  app.db
    .prepare(
      `INSERT INTO rider_applications (user_id, status, real_name, id_number_last4, front_object_key, back_object_key,
         rejection_reason, suspension_reason, submitted_at, reviewed_at, updated_at)
       VALUES (?, ?, ?, '001X', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, status, realName, front, back, reason, suspensionReason, at, at + HOUR, at + HOUR);
}

/**
 * Both addresses are stored as JSON text inside the task row, so later edits to a row touch no
 * other task. A task without a publisher falls to SEED_IDS.publisher.
 */
function insertTask(app: AppContext, t: SeedTask, status: string, at: number) {
  app.db
    .prepare(
      `INSERT INTO tasks (id, publisher_id, title, description, rider_income_amount, status, pickup_json, dropoff_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      t.id,
      t.publisher ?? SEED_IDS.publisher,
      t.title,
      t.description,
      t.income,
      status,
      JSON.stringify(t.pickup),
      JSON.stringify(t.dropoff),
      at,
    );
  // sort is used both in the object key and as sort_order, so it must be unique within a task.
  // Rows go in as the array lists them: task-1004 stores photo-3 first, then photo-1 and photo-2.
  for (const image of t.images) {
    const key = `tasks/${t.id}/photo-${image.sort}.png`;
    insertObject(app, key, 'TASK', solidPng(160, 120, image.colour), at);
    app.db
      .prepare('INSERT INTO task_images (task_id, object_key, sort_order) VALUES (?, ?, ?)')
      .run(t.id, key, image.sort);
  }
}

/**
 * Builds an order together with its own task, then derives the step times and proofs from the
 * status and the acceptance time.
 */
function insertOrder(app: AppContext, o: SeedOrder, clock: SeedClock) {
  const accepted = clock.ago(o.acceptedDaysAgo);
  // The task must exist before the order that points to it. It is created one hour before
  // acceptance and, with no publisher given, belongs to the default one.
  insertTask(
    app,
    {
      id: o.taskId,
      title: o.title,
      description: null,
      income: o.income,
      pickup: o.pickup,
      dropoff: o.dropoff,
      images: [{ sort: 1, colour: [70, 130, 90] }],
    },
    'TAKEN',
    accepted - HOUR,
  );
  // Tells whether the order got as far as step s by comparing positions in the list. DELIVERED is
  // at 2, so it has reached PICKED_UP (1) but not COMPLETED (3). A cancelled order counts as
  // having reached none of them.
  const reached = (s: SeedOrder['status']) => {
    const order = ['ACCEPTED', 'PICKED_UP', 'DELIVERED', 'COMPLETED'];
    return o.status !== 'CANCELLED' && order.indexOf(o.status) >= order.indexOf(s);
  };
  // Steps sit at fixed distances from acceptance: pickup after 15 minutes, delivery after 30,
  // completion after 2 hours, cancellation after 10 minutes. An order accepted 0.05 days (72
  // minutes) ago was thus picked up 57 minutes ago.
  const pickedUp = reached('PICKED_UP') ? accepted + HOUR / 4 : null;
  const delivered = reached('DELIVERED') ? accepted + HOUR / 2 : null;
  const completed = reached('COMPLETED') ? accepted + 2 * HOUR : null;
  const cancelled = o.status === 'CANCELLED' ? accepted + HOUR / 6 : null;
  // updated_at takes the latest step that has a time. For a cancelled order the first three are
  // null, so the cancellation time is used; a merely accepted order falls back to accepted.
  app.db
    .prepare(
      `INSERT INTO orders (id, task_id, rider_id, status, accepted_at, picked_up_at, delivered_at, completed_at, cancelled_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.id,
      o.taskId,
      o.rider,
      o.status,
      accepted,
      pickedUp,
      delivered,
      completed,
      cancelled,
      completed ?? delivered ?? pickedUp ?? cancelled ?? accepted,
    );
  for (const [type, at, colour] of [
    ['PICKUP', pickedUp, [200, 170, 60]],
    ['DELIVERY', delivered, [60, 170, 200]],
  ] as const) {
    // No step time means no proof: accepted and cancelled orders get none, a picked-up one gets
    // the pickup photo, delivered and completed ones get both.
    if (at === null) continue;
    const key = `proofs/${o.id}/${type.toLowerCase()}/seed.png`;
    insertObject(app, key, 'PROOF', solidPng(200, 150, colour), at, {
      owner: o.rider,
      orderId: o.id,
      proofType: type,
    });
    // The proof is placed at the address where its step happened. The fixed coordinates below
    // apply only to an address that has none.
    const spot = type === 'PICKUP' ? o.pickup : o.dropoff;
    // client_captured_at is 30 seconds (30,000,000 microseconds) before the step itself, as if the
    // photo was taken just ahead of the confirmation.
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
  // One clock serves the whole run, wallets included, so all ages count from the same now. Each
  // ago call also shifts its result by a counter, so adding or moving a call changes the
  // microsecond part of the later ones.
  const clock = seedClock(app);
  // Everything is inserted in one transaction, so a failure partway leaves no half-filled
  // database.
  app.db.transaction(() => {
    const joined = clock.ago(30);
    insertUser(
      app,
      SEED_IDS.rider,
      DEMO_ACCOUNTS.rider.phone,
      DEMO_ACCOUNTS.rider.nickname,
      true,
      joined,
    );
    insertUser(
      app,
      SEED_IDS.secondRider,
      DEMO_ACCOUNTS.secondRider.phone,
      DEMO_ACCOUNTS.secondRider.nickname,
      true,
      clock.ago(120),
    );
    // No application is inserted for this user, which leaves the state before a first submission.
    insertUser(
      app,
      SEED_IDS.applicant,
      DEMO_ACCOUNTS.applicant.phone,
      DEMO_ACCOUNTS.applicant.nickname,
      true,
      clock.ago(2),
    );
    insertUser(
      app,
      SEED_IDS.rejectedApplicant,
      DEMO_ACCOUNTS.rejectedApplicant.phone,
      DEMO_ACCOUNTS.rejectedApplicant.nickname,
      true,
      clock.ago(4),
    );
    // Has to be there for the tasks below: it publishes the orders' tasks and each open task that
    // names no other publisher.
    insertUser(
      app,
      SEED_IDS.publisher,
      '+8613500135000',
      '鲜果铺子（西湖店）',
      false,
      clock.ago(200),
    );
    insertUser(app, SEED_IDS.publisher2, '+8613500135001', '陈先生', false, clock.ago(150));
    insertApplication(app, SEED_IDS.rider, 'APPROVED', DEMO_ACCOUNTS.rider.realName, clock.ago(29));
    insertApplication(
      app,
      SEED_IDS.secondRider,
      'APPROVED',
      DEMO_ACCOUNTS.secondRider.realName,
      clock.ago(119),
    );
    insertApplication(
      app,
      SEED_IDS.rejectedApplicant,
      'REJECTED',
      DEMO_ACCOUNTS.rejectedApplicant.realName,
      clock.ago(3),
      '身份证反面照片模糊，请重新拍摄上传',
    );
    const { suspendedRider, disabledUser } = DEMO_ACCOUNTS;
    insertUser(
      app,
      SEED_IDS.suspendedRider,
      suspendedRider.phone,
      suspendedRider.nickname,
      true,
      clock.ago(90),
    );
    // The null keeps rejection_reason empty, so that the text lands in suspension_reason.
    insertApplication(
      app,
      SEED_IDS.suspendedRider,
      'SUSPENDED',
      suspendedRider.realName,
      clock.ago(89),
      null,
      suspendedRider.suspensionReason,
    );
    insertUser(
      app,
      SEED_IDS.disabledUser,
      disabledUser.phone,
      disabledUser.nickname,
      true,
      clock.ago(60),
      'DISABLED',
    );
    // The position in the list sets the age: the first task is one hour old, the fifth five hours,
    // so the list runs from newest to oldest.
    OPEN_TASKS.forEach((t, i) => insertTask(app, t, 'OPEN', clock.ago(0, 1 + i)));
    for (const o of SEED_ORDERS) insertOrder(app, o, clock);
    // Must follow the orders, because the wallet events look up their riders, amounts and step
    // times in the rows just inserted.
    seedWallets(app, clock);
  })();
}
