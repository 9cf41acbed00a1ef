/**
 * Prints the median cost of reading a 50-task answer through the client (envelope, exact JSON,
 * records) next to `JSON.parse` of the same bytes, and of rendering the task list with 50 tasks
 * from the answer to the committed list. Run through `bench/taskList.bench.ts`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiClient } from '../src/app/apiClient';
import { createHarness, envelope } from '../src/api/testing/apiHarness';
import { AppServicesProvider } from '../src/ui/AppServices';
import type { SessionController } from '../src/app/sessionController';
import { riderTheme } from '../src/app/theme';
import { AvailableTasksScreen } from '../src/orders/AvailableTasksScreen';
import type { AvailableTask } from '../src/orderRecords/orderRecords';
import { UiHostProvider } from '../src/ui/UiHost';
import { answerTime } from './answerTimes';

const items = Array.from({ length: 50 }, (_, i) => ({
  id: `task_${100000 + i}`,
  title: `帮我取一下快递，放到小区门口的快递柜 #${i}`,
  description: '包裹不大，一个人可以拿。到了之后请打电话，谢谢！',
  status: 'OPEN',
  rider_income_amount: 1250 + i,
  pickup_area: { province: '浙江省', city: '杭州市', district: '西湖区', poi_name: '文三路驿站' },
  dropoff_area: { province: '浙江省', city: '杭州市', district: '拱墅区', poi_name: '运河天地' },
  // no images: the row's thumbnail would ask for download URLs, which is another figure
  task_images: [],
  created_at: answerTime(i),
}));
/**
 * Encoded once here, so each read is answered with the same bytes and the encoding stays out of
 * the timings.
 */
const body = new TextEncoder().encode(JSON.stringify(envelope({ items })));

/**
 * Sorts a copy, since sort works in place. An even count gives the upper of the two middle values:
 * 200 samples take index 100, 15 take index 7. An empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function readThroughClient(): Promise<{ ms: number; tasks: AvailableTask[] }> {
  const h = createHarness();
  h.signIn();
  h.transport.handler = (e) =>
    e.respond(200, body, { 'content-type': 'application/json; charset=utf-8' });
  // The clock starts after the harness, sign-in and handler are set up, so only the client's call
  // is timed. The nanosecond difference is taken as bigint and then divided by 1e6 for
  // milliseconds.
  const start = process.hrtime.bigint();
  const tasks = await h.client.orders.availableTasks();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, tasks };
}

const text = JSON.stringify(envelope({ items }));

// JSON.parse of the text alone: jest's TextDecoder is not the engine's, so leave decoding out
function nativeParse(): number {
  const start = process.hrtime.bigint();
  JSON.parse(text);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Mounts the screen with its request left pending, then times from the moment that request is
 * answered.
 */
async function renderOnce(tasks: AvailableTask[]): Promise<number> {
  // Does nothing until the screen calls availableTasks, which puts the promise's resolve here. If
  // the screen never asked, the answer would go nowhere and the row check below would throw.
  let answer: (value: AvailableTask[]) => void = () => undefined;
  const api = {
    orders: { availableTasks: () => new Promise<AvailableTask[]>((resolve) => (answer = resolve)) },
  } as unknown as ApiClient;
  const view = render(
    <SafeAreaProvider>
      <PaperProvider theme={riderTheme}>
        <NavigationContainer>
          <AppServicesProvider
            value={{ api, session: {} as SessionController, appVersion: undefined }}
          >
            <UiHostProvider>
              <AvailableTasksScreen />
            </UiHostProvider>
          </AppServicesProvider>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the mount's effects and promise callbacks run before the clock starts, so the first
  // render is not counted.
  await act(async () => undefined);
  const start = process.hrtime.bigint();
  // The async act waits for the resolved promise and the updates it causes, so the span ends with
  // the list committed.
  await act(async () => answer(tasks));
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  // A run that drew no rows would otherwise pass as a very fast one.
  if (screen.queryAllByText(/^帮我取一下快递/).length === 0) throw new Error('no rows drawn');
  view.unmount();
  return ms;
}

test('task list read and render', async () => {
  const { tasks } = await readThroughClient();
  // Warm-up rounds, their times thrown away, so the samples below come from code that has already
  // run.
  for (let i = 0; i < 20; i++) {
    await readThroughClient();
    nativeParse();
  }
  const reads: number[] = [];
  const parses: number[] = [];
  // Reads and parses alternate, so a slow spell on the machine falls on both sides of the ratio.
  for (let i = 0; i < 200; i++) {
    reads.push((await readThroughClient()).ms);
    parses.push(nativeParse());
  }
  for (let i = 0; i < 3; i++) await renderOnce(tasks);
  const renders: number[] = [];
  for (let i = 0; i < 15; i++) renders.push(await renderOnce(tasks));
  const lines = [
    `50-task answer through the client   median ${median(reads).toFixed(3)} ms`,
    `same answer, JSON.parse of its text median ${median(parses).toFixed(3)} ms`,
    `ratio ${(median(reads) / median(parses)).toFixed(2)}x (the client also reads the records)`,
    `task list with 50 tasks, answer to commit: median ${median(renders).toFixed(2)} ms ` +
      `(min ${Math.min(...renders).toFixed(2)}, max ${Math.max(...renders).toFixed(2)})`,
  ];
  // Written to stdout directly because jest's --silent drops console output.
  process.stdout.write('\n' + lines.join('\n') + '\n\n');
}, 120_000);
