import { sortTasks, type TaskSortOrder } from './taskSort';

// pickup and drop-off points around Hangzhou; "far" is some 10 km north of "near"
const near = { latitude: 30.26, longitude: 120.16 };
const far = { latitude: 30.35, longitude: 120.16 };
const mid = { latitude: 30.3, longitude: 120.16 };

const task = (id: string, income: number, pickup?: object, dropoff?: object) => ({
  id,
  riderIncomeAmount: BigInt(income),
  pickupAddress: pickup as never,
  dropoffAddress: dropoff as never,
});

const tasks = [
  task('a', 1500, near, far), // 10 km route, pickup next to the rider
  task('b', 3000, mid, far), // 5.5 km route
  task('c', 3000), // no coordinates at all
  task('d', 800, far, far), // no route at all, pickup far away
  task('e', 1200, { latitude: 95, longitude: 120 }, far), // a pickup off the globe
];
const rider = { lat: 30.261, lng: 120.161 };

describe('sorting the open tasks', () => {
  it.each<[TaskSortOrder, boolean, string]>([
    ['default', true, 'abcde'],
    // ties keep the server's order
    ['income', true, 'bcaed'],
    // unplaceable tasks last, in the server's order
    ['route', true, 'dbace'],
    ['nearest', true, 'abdce'],
    // without the rider's position nothing can be placed
    ['nearest', false, 'abcde'],
  ])('%s (rider known: %s) gives %s', (order, known, ids) => {
    const sorted = sortTasks(tasks, order, known ? rider : undefined);
    expect(sorted.map((t) => t.id).join('')).toBe(ids);
    // a sort never hides or repeats a task, nor changes the list it was given
    expect(new Set(sorted)).toEqual(new Set(tasks));
    expect(tasks.map((t) => t.id).join('')).toBe('abcde');
  });

  it('compares incomes exactly beyond what a double holds', () => {
    const big = [task('x', 0), task('y', 0)];
    big[0].riderIncomeAmount = 9007199254740993n;
    big[1].riderIncomeAmount = 9007199254740994n;
    expect(sortTasks(big, 'income').map((t) => t.id)).toEqual(['y', 'x']);
  });
});
