/**
 * Renders the orders destination with a loaded list of 20 and of 2,000 orders and prints the
 * median time from the answer to the committed list. Run through `bench/ordersList.bench.ts`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiClient } from '../src/app/apiClient';
import { AppServicesProvider } from '../src/ui/AppServices';
import type { SessionController } from '../src/app/sessionController';
import { riderTheme } from '../src/app/theme';
import { OrderSummary } from '../src/orderRecords/orderRecords';
import { OrdersScreen } from '../src/orders/OrdersScreen';
import { UiHostProvider } from '../src/ui/UiHost';

/**
 * With six statuses cycling by index, both list sizes hold all of them, so the rows drawn are not
 * all of one kind.
 */
const statuses = ['ACCEPTED', 'PICKED_UP', 'DELIVERED', 'COMPLETED', 'CANCELLED', 'EXCEPTION'];
/**
 * Index 0, 10, 20 and so on get an empty title, so the untitled case is rendered too. Income is a
 * bigint: order 2 has 500 + 2 * 37 = 574.
 */
const orders = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `ord-${100000 + i}`,
    taskId: `task-${200000 + i}`,
    title: i % 10 === 0 ? '' : `帮忙取快递送到小区门口 #${i}`,
    status: statuses[i % statuses.length],
    riderIncomeAmount: BigInt(500 + i * 37),
  }));

/** One render of the screen; the time runs from handing over the answer to the list's commit. */
async function renderOnce(list: OrderSummary[]): Promise<{ ms: number; rows: number }> {
  // Stays a no-op until the screen calls riderOrders; the promise's executor then puts its resolve
  // here. A second call would replace the first one's resolve.
  let answer: (value: OrderSummary[]) => void = () => undefined;
  // The cast hides that only riderOrders exists, so a screen that used another endpoint would fail
  // at run time, not in type checking.
  const api = {
    orders: { riderOrders: () => new Promise<OrderSummary[]>((resolve) => (answer = resolve)) },
  } as unknown as ApiClient;
  const view = render(
    <SafeAreaProvider>
      <PaperProvider theme={riderTheme}>
        <AppServicesProvider
          value={{ api, session: {} as SessionController, appVersion: undefined }}
        >
          <UiHostProvider>
            <OrdersScreen />
          </UiHostProvider>
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the mount's effects and promise callbacks settle before the clock starts, so they stay
  // out of the figure.
  await act(async () => undefined);
  const start = process.hrtime.bigint();
  // Awaiting act flushes the updates that follow the answer, so the clock stops after the list is
  // committed.
  await act(async () => answer(list));
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const rows = screen.queryAllByText(/^任务 #/).length;
  // Had the screen never asked for orders, the no-op would have run and given a tiny, meaningless
  // time.
  if (rows === 0) throw new Error('the list did not render');
  view.unmount();
  return { ms, rows };
}

/**
 * Sorts a copy, so the samples keep their round order. For 25 values the index is 12, the middle
 * one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

test('orders list render', async () => {
  const sizes = [20, 2000];
  const lists = sizes.map(orders);
  // Renders run one after another, because overlapping act calls are not supported.
  for (let i = 0; i < 5; i++) for (const list of lists) await renderOnce(list); // warm-up
  const samples = sizes.map(() => [] as number[]);
  const rows = sizes.map(() => 0);
  for (let round = 0; round < 25; round++) {
    for (let k = 0; k < lists.length; k++) {
      const run = await renderOnce(lists[k]);
      samples[k].push(run.ms);
      // Keeps the last round's count only.
      rows[k] = run.rows;
    }
  }
  const medians = samples.map(median);
  const lines = sizes.map(
    (size, k) =>
      `orders list, ${String(size).padStart(5)} orders   median ${medians[k].toFixed(2).padStart(7)} ms` +
      `   (min ${Math.min(...samples[k]).toFixed(2)}, max ${Math.max(...samples[k]).toFixed(2)};` +
      ` ${rows[k]} rows drawn)`,
  );
  lines.push(`2,000 / 20 orders: ${(medians[1] / medians[0]).toFixed(2)}x (aim: within 2x)`);
  // Written straight to stdout because jest's --silent mutes console.log.
  process.stdout.write('\n' + lines.join('\n') + '\n\n');
}, 120_000);
