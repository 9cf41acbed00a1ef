import type { OrderSummary } from '../orderRecords';

/** An order of the given status, with the task id derived from its own id. */
export const orderSummary = (id: string, status: string): OrderSummary =>
  Object.freeze({ id, taskId: 't-' + id, title: '', status, riderIncomeAmount: 0n });
