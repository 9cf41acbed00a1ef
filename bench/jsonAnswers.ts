/**
 * The answers the JSON benches read, as the backend writes them: every item has its own ids and
 * times (a real answer never repeats one, and repeats would let the reader's string cache
 * flatter the figures).
 */
import { answerTime } from './answerTimes';

/** The available-task list, `count` tasks. */
export function taskAnswer(count: number): string {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `task_${100000 + i}`,
    title: `帮我取一下快递，放到小区门口的快递柜 #${i}`,
    description: '包裹不大，一个人可以拿。到了之后请打电话，谢谢！Fragile — handle with care.',
    status: 'OPEN',
    rider_income_amount: 1250 + i,
    pickup_area: {
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      poi_name: '文三路菜鸟驿站',
    },
    dropoff_area: { province: '浙江省', city: '杭州市', district: '拱墅区', poi_name: '运河天地' },
    pickup_latitude: 30.274085 + i / 1000,
    pickup_longitude: 120.15507 + i / 1000,
    dropoff_latitude: 30.31891 + i / 1000,
    dropoff_longitude: 120.14246 + i / 1000,
    task_images: [{ object_key: `tasks/${i}/a.jpg`, sort_order: 0 }],
    created_at: answerTime(i),
    expires_at: answerTime(i, 8 * 3600),
  }));
  return JSON.stringify({ data: { items, next_cursor: null }, error: null, request_id: 'req_abc' });
}

/** One page of the withdrawal list, `count` withdrawals in the four statuses. */
export function withdrawalPage(count: number): string {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `wd-${100000 + i}`,
    out_batch_no: `WD2026121900${String(i).padStart(4, '0')}`,
    amount: 10000 + i * 37,
    status: ['APPLIED', 'PROCESSING', 'SUCCESS', 'REJECTED'][i % 4],
    version: 1 + (i % 3),
    applied_at: answerTime(i),
    updated_at: answerTime(i, 3600),
    processing_at: i % 4 === 0 ? null : answerTime(i, 900),
    reviewed_at: i % 4 >= 2 ? answerTime(i, 1800) : null,
    paid_at: i % 4 === 2 ? answerTime(i, 2700) : null,
    succeeded_at: i % 4 === 2 ? answerTime(i, 3600) : null,
    transfer_method: i % 4 === 2 ? 'BANK_TRANSFER' : null,
    payment_reference: i % 4 === 2 ? `PAY-${i}` : null,
    payment_note: null,
    failure_reason: i % 4 === 3 ? '收款户名与实名不一致，请核实后重新申请' : null,
  }));
  return JSON.stringify({
    data: { items, next_cursor: 'c2lnbmVk+/cursor==' },
    error: null,
    request_id: 'req_w',
  });
}

/** The wallet's movements, `count` of them. */
export function walletAnswer(count: number): string {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `tx-${200000 + i}`,
    direction: i % 3 === 0 ? 'OUT' : 'IN',
    biz_type: ['ORDER_INCOME', 'WITHDRAWAL_RESERVE', 'WITHDRAWAL_REVERSAL'][i % 3],
    amount: 1250 + i,
    balance_after: 800000 - i * 1250,
    description: `订单收入 #${i}`,
    order_id: i % 3 === 0 ? null : `ord-${3000 + i}`,
    withdrawal_id: i % 3 === 0 ? `wd-${i}` : null,
    occurred_at: answerTime(i),
  }));
  return JSON.stringify({ data: { items, next_cursor: null }, error: null, request_id: 'req_t' });
}

export const utf8Bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
