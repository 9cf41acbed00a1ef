/**
 * Cost of building the map-app URIs: `routeUri` runs for every app on each press of a
 * navigation button (detection, then the launch). Prints figures only.
 *
 *   npx tsx bench/maps.bench.ts
 */
import { NavigationMap } from '../src/maps/navigationMap';
import { routeUri } from '../src/maps/routeUri';

function measure(name: string, iterations: number, run: (i: number) => unknown): void {
  let sink: unknown;
  // The warm-up lets the engine optimise `run` before the clock starts; short measurements warm up
  // with no more than their own count.
  for (let i = 0; i < Math.min(iterations, 20_000); i++) sink = run(i); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) sink = run(i);
  // The subtraction is done on bigints and only the small difference becomes a number, so no
  // nanoseconds are lost to rounding.
  const elapsedNs = Number(process.hrtime.bigint() - start);
  console.log(
    `${name.padEnd(44)} ${iterations.toLocaleString('en-US').padStart(9)} calls  ` +
      `${(elapsedNs / iterations).toFixed(0).padStart(6)} ns/call  ` +
      `${Math.round((iterations / elapsedNs) * 1e9)
        .toLocaleString('en-US')
        .padStart(10)} calls/s`,
  );
  if (sink === Symbol.for('never')) console.log(''); // keeps the results observable
}

const addresses = Array.from({ length: 256 }, (_, i) => ({
  contactName: '张先生',
  contactPhone: '13800138000',
  regionText: '浙江省 杭州市 西湖区',
  detailAddress: `文三路 ${100 + i} 号 3 幢 1 单元`,
  poiName: i % 4 === 0 ? undefined : `菜鸟驿站（文三路${i}店）| A, B: C`,
  latitude: 30.274085 + i / 10_000,
  longitude: 120.15507 + i / 10_000,
}));
const at = (i: number) => addresses[i & 255];

for (const map of NavigationMap.values) {
  measure(`routeUri ${map.name} route, no origin`, 500_000, (i) => routeUri(at(i), map));
  // The shift by 7 keeps the origin different from the destination, also across the wrap: i = 250
  // pairs address 250 with address 1.
  measure(`routeUri ${map.name} route with origin`, 500_000, (i) =>
    routeUri(at(i), map, { origin: at(i + 7) }),
  );
  measure(`routeUri ${map.name} point`, 500_000, (i) => routeUri(at(i), map, { showPoint: true }));
}
