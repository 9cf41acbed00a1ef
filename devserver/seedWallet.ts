// Seed money histories, written through the same ledger as live traffic so that the
// movements of every wallet add up to its balance. Events are applied in time order,
// because each movement's balance_after depends on the ones before it.
import { randomUUID } from 'node:crypto';
import { type AppContext, newId } from './context';
import { addPendingIncome, creditIncome } from './ledger';
import type { SeedClock } from './seedClock';
import { SEED_IDS } from './seedData';
import { applyForWithdrawal, transitionWithdrawal, type WithdrawalStatus } from './withdrawals';

const HOUR = 3600 * 1_000_000;

/**
 * Pairs a time with a deferred write. Building an event changes nothing in the database; the write
 * happens when apply runs, after sorting.
 */
interface SeedEvent {
  at: number;
  apply: () => void;
}

/**
 * Inserts the card directly, without a ledger movement. Both cards are dated before their rider's
 * first withdrawal.
 */
function bindCard(
  app: AppContext,
  riderId: string,
  holder: string,
  bank: string,
  last4: string,
  at: number,
) {
  app.db
    .prepare(
      `INSERT INTO bank_accounts (id, rider_id, account_holder_name, bank_name, card_number_last4, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(newId('bank'), riderId, holder, bank, last4, at, at);
}

/**
 * Reads the order at once but books it later, so the order must already be inserted and completed.
 */
function orderSettlement(app: AppContext, orderId: string): SeedEvent {
  const o = app.db
    .prepare(
      'SELECT o.rider_id, o.completed_at, t.title, t.rider_income_amount FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.id = ?',
    )
    .get(orderId) as {
    rider_id: string;
    completed_at: number;
    title: string;
    rider_income_amount: number;
  };
  const at = o.completed_at + HOUR;
  return {
    at,
    apply: () => {
      // The income is booked as pending first, dated at completion, because the credit after it is
      // marked fromPending and covers the same amount.
      addPendingIncome(app, o.rider_id, o.rider_income_amount, o.completed_at);
      creditIncome(app, o.rider_id, o.rider_income_amount, {
        bizType: 'ORDER_INCOME',
        description: `订单收入：${o.title}`,
        orderId,
        at,
        fromPending: true,
      });
      app.db.prepare('UPDATE orders SET settled_at = ? WHERE id = ?').run(at, orderId);
    },
  };
}

/**
 * For an order delivered but not completed: the income is added as pending and no credit follows.
 */
function pendingIncome(app: AppContext, orderId: string): SeedEvent {
  const o = app.db
    .prepare(
      'SELECT o.rider_id, o.delivered_at, t.rider_income_amount FROM orders o JOIN tasks t ON t.id = o.task_id WHERE o.id = ?',
    )
    .get(orderId) as { rider_id: string; delivered_at: number; rider_income_amount: number };
  return {
    at: o.delivered_at,
    apply: () => addPendingIncome(app, o.rider_id, o.rider_income_amount, o.delivered_at),
  };
}

/**
 * Replays a withdrawal up to the state end. All its steps run in one apply, though the last is
 * dated 24 hours after the application, so keep the same rider's other events out of that window
 * or they run after a step with a later date.
 */
function withdrawal(
  app: AppContext,
  riderId: string,
  amount: number,
  appliedAt: number,
  end: WithdrawalStatus,
  reason?: string,
): SeedEvent {
  return {
    at: appliedAt,
    apply: () => {
      const { withdrawal: w } = applyForWithdrawal(app, riderId, randomUUID(), amount, appliedAt);
      if (end === 'APPLIED') return;
      // A rejection goes straight from the application to REJECTED, skipping PROCESSING.
      if (end !== 'REJECTED')
        transitionWithdrawal(app, w.id, 'PROCESSING', { at: appliedAt + 12 * HOUR });
      // With end at PROCESSING nothing more happens, so the withdrawal stays open.
      if (end === 'SUCCESS' || end === 'REJECTED') {
        transitionWithdrawal(app, w.id, end, { at: appliedAt + 24 * HOUR, reason });
      }
    },
  };
}

/**
 * Income tied to no order, so there is no pending stage to draw from.
 */
function credit(
  app: AppContext,
  riderId: string,
  amount: number,
  bizType: string,
  description: string,
  at: number,
): SeedEvent {
  return {
    at,
    apply: () =>
      creditIncome(app, riderId, amount, { bizType, description, at, fromPending: false }),
  };
}

export function seedWallets(app: AppContext, clock: SeedClock): void {
  const rider = SEED_IDS.rider;
  const second = SEED_IDS.secondRider;
  bindCard(app, rider, '王小明', '招商银行杭州分行', '6789', clock.ago(20));
  bindCard(app, second, '李建国', '中国工商银行杭州西湖支行', '4321', clock.ago(100));

  // The demo rider: finished withdrawals only, so a new one can be applied for at once.
  const events: SeedEvent[] = [
    credit(app, rider, 2000, 'ACTIVITY_REWARD', '新骑手奖励', clock.ago(14)),
    orderSettlement(app, 'ord-2008'),
    withdrawal(app, rider, 3000, clock.ago(10), 'SUCCESS'),
    orderSettlement(app, 'ord-2007'),
    withdrawal(app, rider, 1500, clock.ago(6, 12), 'REJECTED', '收款银行卡户名与实名不一致'),
    orderSettlement(app, 'ord-2005'),
    orderSettlement(app, 'ord-2004'),
    pendingIncome(app, 'ord-2003'),
  ];

  // The second rider: more than one page of withdrawals, the newest still being processed.
  for (let i = 0; i < 23; i++) {
    // Rounds are four days apart, from 95 days ago (i = 0) to 7 (i = 22). Each withdrawal comes 26
    // hours after its credit, and the credit of at least 6000 exceeds the withdrawal of at most
    // 4499.
    const day = 95 - 4 * i;
    events.push(
      credit(app, second, 6000 + ((i * 731) % 3000), 'SETTLEMENT', '周结算收入', clock.ago(day, 2)),
    );
    // Rounds 3, 8, 13 and 18 are rejected, round 22 stays in processing and the other 18 succeed.
    const end: WithdrawalStatus = i === 22 ? 'PROCESSING' : i % 5 === 3 ? 'REJECTED' : 'SUCCESS';
    events.push(
      withdrawal(
        app,
        second,
        2000 + ((i * 457) % 2500),
        clock.ago(day - 1),
        end,
        end === 'REJECTED' ? '银行退票：收款账户状态异常' : undefined,
      ),
    );
  }

  // The list was built rider by rider; sorting merges the two histories, so the second rider's
  // credit from 95 days ago runs first.
  events.sort((a, b) => a.at - b.at);
  for (const e of events) e.apply();
}
