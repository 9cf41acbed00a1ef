// A dev control that makes a ready rider in one call: approved, with a card and a balance as
// asked. Journeys use it for a rider without a card or with a given balance; the benchmark
// for riders of its own, since a rider holds one active withdrawal at a time.
import type { Hono } from 'hono';
import { readJsonObject } from './body';
import { type AppContext, newId } from './context';
import { ApiError, type AppEnv, Fields, ok } from './envelope';
import { creditIncome, walletJson, walletOf } from './ledger';
import { solidPng } from './png';
import { DEMO_PASSWORD } from './seed';
import { E164, hashPassword, userByPhone } from './sessions';
import { parseIsoMicros } from './clock';

/** `income`: order income movements `{ amount, occurred_at }`, for a wallet with a history. */
function incomeMovements(value: unknown, f: Fields): { amount: number; at: number }[] {
  // Only a missing field means no history; null goes on to the list check and is reported.
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > 500) {
    f.problem('income', 'must be a list of at most 500 movements');
    // The empty list is only a placeholder: the recorded problem makes f.done() throw before it
    // could be used.
    return [];
  }
  const movements: { amount: number; at: number }[] = [];
  value.forEach((m: unknown, i) => {
    // A null entry becomes an empty object, so it is reported as a problem instead of throwing on
    // the property read.
    const entry = (m ?? {}) as { amount?: unknown; occurred_at?: unknown };
    const at =
      typeof entry.occurred_at === 'string' ? parseIsoMicros(entry.occurred_at) : undefined;
    if (!Number.isSafeInteger(entry.amount) || (entry.amount as number) <= 0 || at === undefined) {
      f.problem(`income[${i}]`, 'needs a whole positive amount of fen and an ISO occurred_at');
      return;
    }
    movements.push({ amount: entry.amount as number, at });
  });
  // Entries with the same instant keep the order in which they were sent, because the sort is
  // stable.
  return movements.sort((a, b) => a.at - b.at);
}

/**
 * Hashing a password is slow by design, so the hash is computed for the first rider and reused for
 * later ones while the process runs.
 */
let demoHash: string | undefined;

export function devRiderRoutes(dev: Hono<AppEnv>, app: AppContext): void {
  dev.post('/riders', async (c) => {
    const { body } = await readJsonObject(c);
    const f = new Fields(body);
    // The cast holds only after f.done(): text() returns undefined for a bad value and records the
    // problem.
    const phone = f.text('phone', { pattern: E164 }) as string;
    const nickname = f.text('nickname', { optional: true, max: 50 }) ?? '测试骑手';
    const realName = f.text('real_name', { optional: true, trim: true, max: 50 }) ?? '测试骑手';
    // The upper bound of 1e10 fen is 100 million yuan. A refused value comes back undefined, and
    // the next check skips it so that one mistake is not reported twice.
    const balance = body.available_amount === undefined ? 0 : f.number('available_amount', 0, 1e10);
    if (balance !== undefined && !Number.isSafeInteger(balance))
      f.problem('available_amount', 'must be whole fen');
    const withCard = body.bank_card === undefined ? true : body.bank_card;
    if (typeof withCard !== 'boolean') f.problem('bank_card', 'must be a boolean');
    const income = incomeMovements(body.income, f);
    f.done();
    // The phone column is UNIQUE, so the insert would fail anyway; checking first turns that into
    // a clear 409.
    if (userByPhone(app, phone)) throw new ApiError(409, 'ACCOUNT_EXISTS', `${phone} is taken`);
    demoHash ??= hashPassword(DEMO_PASSWORD);
    const id = newId('usr');
    const now = app.clock.nowMicros();
    // All rows are written together or not at all, so a failure halfway leaves no rider without an
    // application or wallet. The user row goes first because the others reference it and foreign
    // keys are enforced.
    app.db.transaction(() => {
      app.db
        .prepare(
          "INSERT INTO users (id, phone, nickname, status, password_hash, created_at) VALUES (?, ?, ?, 'ACTIVE', ?, ?)",
        )
        .run(id, phone, nickname, demoHash, now);
      // The order matters: keys[0] is stored as the front image and keys[1] as the back. The rows
      // already carry bytes and uploaded_at, so no upload has to follow.
      const keys = ['front', 'back'].map((side) => {
        const key = `verification/${id}/${side}.png`;
        const bytes = solidPng(24, 16, side === 'front' ? [60, 110, 180] : [180, 110, 60]);
        app.db
          .prepare(
            `INSERT INTO objects (key, owner_id, category, content_type, bytes, size, created_at, uploaded_at)
             VALUES (?, ?, 'VERIFICATION', 'image/png', ?, ?, ?, ?)`,
          )
          .run(key, id, bytes, bytes.length, now, now);
        return key;
      });
      app.db
        .prepare(
          `INSERT INTO rider_applications (user_id, status, real_name, id_number_last4, front_object_key, back_object_key,
             submitted_at, reviewed_at, updated_at) VALUES (?, 'APPROVED', ?, '001X', ?, ?, ?, ?, ?)`,
        )
        .run(id, realName, keys[0], keys[1], now, now, now);
      walletOf(app, id);
      // applied in time order: each movement's balance_after follows from the ones before it
      for (const m of income) {
        // A new wallet has nothing pending to draw on, hence fromPending is false.
        creditIncome(app, id, m.amount, {
          bizType: 'ORDER_INCOME',
          description: '订单收入：测试订单',
          at: m.at,
          fromPending: false,
        });
      }
      // Credited on top of the income, not as a target: income of 3000 fen with available_amount
      // 5000 credits 8000 in all. Zero is skipped, so no empty movement is written.
      if (balance)
        creditIncome(app, id, balance, {
          bizType: 'ADJUSTMENT',
          description: '平台奖励',
          at: now,
          fromPending: false,
        });
      if (withCard) {
        app.db
          .prepare(
            `INSERT INTO bank_accounts (id, rider_id, account_holder_name, bank_name, card_number_last4, created_at, updated_at)
             VALUES (?, ?, ?, '招商银行杭州分行', '4321', ?, ?)`,
          )
          .run(newId('bank'), id, realName, now, now);
      }
    })();
    // The wallet is read again after the commit, so the reply shows the balances with every credit
    // included.
    return ok(
      c,
      {
        id,
        phone,
        real_name: realName,
        bank_card: withCard,
        wallet: walletJson(walletOf(app, id)),
      },
      201,
    );
  });
}
