/**
 * "今日收入" from the movements the wallet loaded, never more than they can support. The
 * movements are the latest ones, newest first, at most a page of them: when the page is full
 * and all of it is from today, older income of today may lie beyond it, so the sum is only a
 * lower bound. A movement whose time is unknown cannot be placed in a day either way.
 */
import { localDayNumber, type WalletTime } from './walletTime';

/** The size of the one page of movements the wallet asks for. */
export const movementPageSize = 50;

export interface IncomeMovement {
  readonly direction: string;
  readonly bizType: string;
  readonly amount: bigint;
  readonly occurredAt: WalletTime | undefined;
}

export interface TodayIncome {
  readonly amount: bigint;
  /** False when income of today may be missing from the sum. */
  readonly exact: boolean;
}

/** Money earned: coming in, but not a refused withdrawal's money coming back. */
function isIncome(m: IncomeMovement): boolean {
  return m.direction === 'IN' && m.bizType !== 'WITHDRAWAL_REVERSAL';
}

export function todayIncome(movements: readonly IncomeMovement[], nowMs: number): TodayIncome {
  const today = localDayNumber(nowMs);
  let amount = 0n;
  let reachesBeforeToday = false;
  let unplaced = false;
  for (const m of movements) {
    if (m.occurredAt === undefined) {
      if (isIncome(m)) unplaced = true;
      continue;
    }
    const day = localDayNumber(m.occurredAt.epochMs);
    if (day < today) reachesBeforeToday = true;
    else if (day === today && isIncome(m)) amount += m.amount;
  }
  const complete = movements.length < movementPageSize || reachesBeforeToday;
  return { amount, exact: complete && !unplaced };
}

/** "今日收入 ¥35.00", or "今日收入 ≥ ¥35.00" for a lower bound. */
export function todayIncomeText(income: TodayIncome, format: (fen: bigint) => string): string {
  return '今日收入 ' + (income.exact ? '' : '≥ ') + format(income.amount);
}

export const partialIncomeNote = '仅统计最近 50 笔';
