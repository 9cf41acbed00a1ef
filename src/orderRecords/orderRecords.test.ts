/*
 * Checks how backend JSON becomes frozen task and order records, and which malformed values are
 * softened and which abort the reading. Most cases write an answer as JSON text, pass it through
 * `parseJson` and a reading function, then compare the record or a text derived from it. Missing
 * or null members read as defaults and text members accept numbers, whereas a wrongly typed
 * amount, area or image list throws `JsonTypeError`. The cases share no mutable state, so their
 * order does not matter.
 */
import { type JsonObject, parseJson } from '../api/json';
import { JsonTypeError } from '../api/jsonTypeError';
import { formatMoney } from '../money/formatMoney';
import {
  OrderSummary,
  parseTaskImages,
  readAddressDetail,
  readAreaSummary,
  readAvailableTask,
  readImageDownload,
  readOrderDetail,
  readOrderSummary,
  readParticipant,
  readTaskImage,
  areaText,
  isOrderInProgress,
  orderStatusLabel,
} from './orderRecords';

/**
 * Goes through `parseJson` instead of `JSON.parse` so that integers beyond 2^53 keep their digits,
 * which the big id below depends on. The cast is unchecked: callers must pass the text of a JSON
 * object.
 */
const json = (text: string): JsonObject => parseJson(text) as JsonObject;

describe('OrderSummary.fromJson', () => {
  it('reads every field', () => {
    const order = readOrderSummary(
      json(
        '{"id":"o-1","task_id":"t-9","title":"送文件","status":"ACCEPTED","rider_income_amount":1250}',
      ),
    );
    // Equality tells 1250n from 1250, so this also pins the amount to a bigint of fen.
    expect(order).toEqual({
      id: 'o-1',
      taskId: 't-9',
      title: '送文件',
      status: 'ACCEPTED',
      riderIncomeAmount: 1250n,
    });
  });

  // Expectations are partial: a row names only the members it is about, and `toMatchObject`
  // ignores the rest of the record. The id 9223372036854775808 is 2^63, which a double-based
  // reader would print with altered digits.
  it.each<[string, string, Partial<OrderSummary>]>([
    [
      'no keys: ids read "null", texts empty, amount 0',
      '{}',
      { id: 'null', taskId: 'null', title: '', status: '', riderIncomeAmount: 0n },
    ],
    ['null ids read "null"', '{"id":null,"task_id":null}', { id: 'null', taskId: 'null' }],
    [
      'numeric ids keep their digits',
      '{"id":12,"task_id":9223372036854775808}',
      { id: '12', taskId: '9223372036854775808' },
    ],
    ['a boolean title', '{"title":false}', { title: 'false' }],
    [
      'a fractional amount is truncated',
      '{"rider_income_amount":125.9}',
      { riderIncomeAmount: 125n },
    ],
  ])('%s', (_, text, expected) => {
    expect(readOrderSummary(json(text))).toMatchObject(expected);
  });

  it('shows a missing amount as ¥0.00', () => {
    expect(formatMoney(readOrderSummary({}).riderIncomeAmount)).toBe('¥0.00');
  });

  // Amounts are stricter than texts: a missing amount is 0, but "125" in quotes fails although its
  // digits are valid. Reading it as 0 would show the rider a wrong income.
  it.each(['"125"', 'true', '{}', '[]'])('fails for the amount %s', (amount) => {
    expect(() => readOrderSummary(json(`{"rider_income_amount":${amount}}`))).toThrow(
      JsonTypeError,
    );
  });

  // Unknown codes fall through to themselves, and matching is case-sensitive. The `constructor`
  // row guards the own-property check in `orderStatusLabel`: a bare lookup would find the function
  // inherited from `Object.prototype` and return that instead of a text.
  it.each([
    ['ACCEPTED', '待取货', true],
    ['PICKED_UP', '配送中', true],
    ['DELIVERED', '已送达', false],
    ['COMPLETED', '已完成', false],
    ['CANCELLED', '已取消', false],
    ['EXCEPTION', '异常', false],
    ['picked_up', 'picked_up', false],
    ['REFUNDED', 'REFUNDED', false],
    ['', '', false],
    ['constructor', 'constructor', false],
  ])('status %j reads %j, in progress: %j', (status, label, inProgress) => {
    expect(orderStatusLabel(readOrderSummary({ status }))).toBe(label);
    expect(isOrderInProgress(status)).toBe(inProgress);
  });

  it('cannot be changed after reading', () => {
    const order = readOrderSummary({ title: 'a' });
    expect(Object.isFrozen(order)).toBe(true);
    try {
      // The cast drops `readonly` so that the assignment compiles and the freeze is tested at run
      // time.
      (order as { title: string }).title = 'changed';
    } catch {
      // strict-mode code throws; either way the record keeps its value
    }
    expect(order.title).toBe('a');
  });
});

describe('Participant.fromJson', () => {
  // Only a missing or null nickname gets the placeholder; an empty string from the backend is kept
  // as it is. A phone sent as a number becomes its digits.
  it.each([
    ['{}', '未设置昵称', ''],
    ['{"nickname":null,"phone":null}', '未设置昵称', ''],
    ['{"nickname":"","phone":"+8613812345678"}', '', '+8613812345678'],
    ['{"nickname":"老王","phone":13812345678}', '老王', '13812345678'],
  ])('%s', (text, nickname, phone) => {
    expect(readParticipant(json(text))).toEqual({ nickname, phone });
  });
});

describe('AddressDetail.fromJson', () => {
  it('reads every field', () => {
    const address = readAddressDetail(
      json(`{"contact_name":"张三","contact_phone":"13812345678","province":"浙江省",
        "city":"杭州市","district":"西湖区","detail_address":"文三路 1 号","poi_name":"黄龙体育中心",
        "location_note":"北门","latitude":30.274085,"longitude":120}`),
    );
    expect(address).toEqual({
      contactName: '张三',
      contactPhone: '13812345678',
      regionText: '浙江省 杭州市 西湖区',
      detailAddress: '文三路 1 号',
      poiName: '黄龙体育中心',
      locationNote: '北门',
      latitude: 30.274085,
      longitude: 120,
    });
  });

  // `toEqual` treats a member holding undefined as absent, so the optional members need not be
  // listed here even though the reader sets their keys.
  it('gives empty texts and no optional values for an empty object', () => {
    expect(readAddressDetail({})).toEqual({
      contactName: '',
      contactPhone: '',
      regionText: '',
      detailAddress: '',
    });
  });

  // Unlike the other texts, region parts are not converted: the city 330100 is dropped, not
  // written as digits. A province of one space survives the non-empty test, so " " joined to "杭州市"
  // by a space gives two leading spaces.
  it.each([
    ['a number is skipped', '{"province":"浙江省","city":330100,"district":""}', '浙江省'],
    [
      'null and booleans are skipped',
      '{"province":null,"city":true,"district":"西湖区"}',
      '西湖区',
    ],
    ['spaces count as a part', '{"province":" ","city":"杭州市"}', '  杭州市'],
    ['order is province, city, district', '{"district":"c","city":"b","province":"a"}', 'a b c'],
    ['none left', '{"province":"","city":1}', ''],
  ])('regionText: %s', (_, text, region) => {
    expect(readAddressDetail(json(text)).regionText).toBe(region);
  });

  // Coordinates are optional, so an unusable one is left undefined and the rest of the address
  // survives. A numeric string such as "30.1" is not converted.
  it.each([
    ['strings', '{"latitude":"30.1","longitude":"120.1"}'],
    ['null', '{"latitude":null,"longitude":null}'],
    ['objects', '{"latitude":{},"longitude":[]}'],
  ])('has no coordinates when they are %s, without failing', (_, text) => {
    const address = readAddressDetail(json(text));
    expect(address.latitude).toBeUndefined();
    expect(address.longitude).toBeUndefined();
  });

  it('keeps an empty poi name apart from a missing one', () => {
    const address = readAddressDetail(json('{"poi_name":"","location_note":null}'));
    expect(address.poiName).toBe('');
    expect(address.locationNote).toBeUndefined();
  });
});

describe('AreaSummary', () => {
  // These parts are read as ordinary texts, so the province 330000 appears as digits here, while
  // `regionText` of a full address would skip it. Empty parts are removed before joining, so no
  // separator is doubled or left dangling.
  it.each([
    [
      'all parts',
      '{"province":"浙江省","city":"温州市","district":"鹿城区","poi_name":"万达广场"}',
      '浙江省 · 温州市 · 鹿城区 · 万达广场',
    ],
    [
      'an empty district',
      '{"province":"浙江省","city":"温州市","district":"","poi_name":"万达广场"}',
      '浙江省 · 温州市 · 万达广场',
    ],
    [
      'no poi name',
      '{"province":"浙江省","city":"温州市","district":"鹿城区"}',
      '浙江省 · 温州市 · 鹿城区',
    ],
    [
      'all empty and an empty poi name',
      '{"province":"","city":"","district":"","poi_name":""}',
      '',
    ],
    ['no keys', '{}', ''],
    ['a part of spaces counts', '{"province":" ","city":"温州市"}', '  · 温州市'],
    ['numbers take their text form', '{"province":330000,"city":null}', '330000'],
  ])('text with %s', (_, text, expected) => {
    expect(areaText(readAreaSummary(json(text)))).toBe(expected);
  });
});

describe('parseTaskImages', () => {
  // An undefined value stands for a missing key and must bypass `parseJson`, which takes text.
  const keys = (value: string | undefined) =>
    parseTaskImages(value === undefined ? undefined : parseJson(value)).map((i) => i.objectKey);

  // Sort orders are compared as bigints. As texts, "10" would precede "9"; as doubles,
  // 9007199254740993 would round to 9007199254740992, tie with its neighbour and leave b before a.
  // In the tie row, b has no sort order and reads as 0, so it follows a, which also has 0 and came
  // earlier; c and d share 1 and keep their order.
  it.each<[string, string | undefined, string[]]>([
    ['missing', undefined, []],
    ['null', 'null', []],
    ['empty', '[]', []],
    [
      'objects and a plain string, sorted by sort order',
      '[{"object_key":"b","sort_order":2},"x.jpg",{"object_key":"a","sort_order":1}]',
      ['a', 'b'],
    ],
    [
      'equal sort orders keep the order of the answer',
      '[{"object_key":"c","sort_order":1},{"object_key":"a","sort_order":0},{"object_key":"d","sort_order":1},{"object_key":"b"}]',
      ['a', 'b', 'c', 'd'],
    ],
    [
      'integers are compared, not texts, and fractions truncated',
      '[{"object_key":"ten","sort_order":10},{"object_key":"nine","sort_order":9.9},{"object_key":"neg","sort_order":-1}]',
      ['neg', 'nine', 'ten'],
    ],
    [
      'big sort orders are compared exactly',
      '[{"object_key":"b","sort_order":9007199254740993},{"object_key":"a","sort_order":9007199254740992}]',
      ['a', 'b'],
    ],
    [
      'null, numbers and arrays are skipped',
      '[null,1,[{"object_key":"x"}],{"object_key":5}]',
      ['5'],
    ],
  ])('%s', (_, value, expected) => {
    expect(keys(value)).toEqual(expected);
  });

  it('reads each image', () => {
    expect(parseTaskImages(parseJson('[{"object_key":"k","sort_order":3}]'))).toEqual([
      { objectKey: 'k', sortOrder: 3n },
    ]);
    expect(readTaskImage({})).toEqual({ objectKey: '', sortOrder: 0n });
  });

  // Skipping applies only to elements that are not objects. Once an element is an object, a bad
  // sort order inside it fails the whole list.
  it.each([
    ['an object', '{"object_key":"a"}'],
    ['a string', '"a.jpg"'],
    ['a number', '1'],
    ['an image whose sort order is a string', '[{"object_key":"a","sort_order":"1"}]'],
  ])('fails for %s', (_, value) => {
    expect(() => parseTaskImages(parseJson(value))).toThrow(JsonTypeError);
  });
});

describe('AvailableTask.fromJson', () => {
  // The images are listed in reverse of their sort order, so a reader that kept the answer's order
  // would be noticed.
  const fullTask = `{"id":"t-1","title":"取快递","description":"小件","rider_income_amount":800,
    "pickup_area":{"province":"浙江省","city":"杭州市","district":"西湖区"},
    "dropoff_area":{"province":"浙江省","city":"杭州市","district":"拱墅区","poi_name":"运河"},
    "task_images":[{"object_key":"b","sort_order":2},{"object_key":"a","sort_order":1}],
    "pickup_address":{"detail_address":"文三路 1 号","latitude":30.27,"longitude":120.12},
    "dropoff_address":null}`;

  it('reads the nested records', () => {
    const task = readAvailableTask(json(fullTask));
    expect(task).toMatchObject({
      id: 't-1',
      title: '取快递',
      description: '小件',
      riderIncomeAmount: 800n,
      dropoffAddress: undefined,
    });
    expect(areaText(task.pickupArea)).toBe('浙江省 · 杭州市 · 西湖区');
    expect(areaText(task.dropoffArea)).toBe('浙江省 · 杭州市 · 拱墅区 · 运河');
    expect(task.taskImages.map((i) => i.objectKey)).toEqual(['a', 'b']);
    // `Object.freeze` is shallow, so the nested address has to be frozen by its own reader.
    // `Object.isFrozen` is also true for undefined; the checks after this one prove that the
    // address was read.
    expect(Object.isFrozen(task.pickupAddress)).toBe(true);
    expect(task.pickupAddress?.detailAddress).toBe('文三路 1 号');
    expect(task.pickupAddress?.latitude).toBe(30.27);
  });

  it('defaults an empty object', () => {
    expect(readAvailableTask({})).toEqual({
      id: 'null',
      title: '',
      riderIncomeAmount: 0n,
      pickupArea: { province: '', city: '', district: '' },
      dropoffArea: { province: '', city: '', district: '' },
      taskImages: [],
    });
  });

  // A withheld address may arrive in any shape, and the task must stay readable without it.
  // `readOrderDetail` is stricter and fails on a string or an array in the same key.
  it.each(['"文三路 1 号"', '[]', '7', 'true', 'null'])(
    'has no pickup address when it is %s, without failing',
    (address) => {
      expect(readAvailableTask(json(`{"pickup_address":${address}}`)).pickupAddress).toBe(
        undefined,
      );
    },
  );

  it.each([
    ['a string amount', '{"rider_income_amount":"800"}'],
    ['a pickup area that is a string', '{"pickup_area":"西湖区"}'],
    ['a dropoff area that is an array', '{"dropoff_area":[]}'],
    ['task images that are an object', '{"task_images":{}}'],
  ])('fails the whole task for %s', (_, text) => {
    expect(() => readAvailableTask(json(text))).toThrow(JsonTypeError);
  });

  // Freezing the task does not reach into its array; without the list's own freeze, a caller could
  // still push to it or reorder it.
  it('keeps its image list frozen', () => {
    const task = readAvailableTask(json(fullTask));
    expect(Object.isFrozen(task.taskImages)).toBe(true);
  });
});

describe('OrderDetail.fromJson', () => {
  it('reads every part', () => {
    const detail = readOrderDetail(
      json(`{"order":{"id":"o-1","status":"PICKED_UP","rider_income_amount":1200},
        "publisher":{"nickname":"李四","phone":"13900000000"},
        "rider":{"nickname":"我"},
        "pickup_address":{"contact_name":"李四","province":"浙江省"},
        "dropoff_address":{"contact_name":"王五","city":"杭州市"},
        "proofs":[{"proof_type":"PICKUP","download_url":"https://img/1.jpg"},{}],
        "task_images":[{"object_key":"k1"}]}`),
    );
    expect(orderStatusLabel(detail.order)).toBe('配送中');
    expect(detail.order.riderIncomeAmount).toBe(1200n);
    expect(detail.publisher).toEqual({ nickname: '李四', phone: '13900000000' });
    expect(detail.pickupAddress.contactName).toBe('李四');
    expect(detail.pickupAddress.regionText).toBe('浙江省');
    expect(detail.dropoffAddress.regionText).toBe('杭州市');
    expect(detail.proofs).toEqual([{ downloadUrl: 'https://img/1.jpg' }, { downloadUrl: '' }]);
    expect(detail.taskImages).toEqual([{ objectKey: 'k1', sortOrder: 0n }]);
    // The rider block is checked for its shape and then dropped, so it must not appear in the
    // record.
    expect(detail).not.toHaveProperty('rider');
  });

  it('reads missing and null parts as empty records, addresses always present', () => {
    const detail = readOrderDetail(json('{"order":null,"pickup_address":null,"proofs":null}'));
    // This is the text "null" given to a missing id, not a JSON null carried over from the order.
    expect(detail.order.id).toBe('null');
    expect(detail.publisher.nickname).toBe('未设置昵称');
    expect(detail.pickupAddress).toEqual(readAddressDetail({}));
    expect(detail.dropoffAddress).toEqual(readAddressDetail({}));
    expect(detail.proofs).toEqual([]);
    expect(detail.taskImages).toEqual([]);
  });

  // One bad part rejects the whole answer, even when the parts before it are sound. Proofs are
  // stricter than task images: a null or string element fails here, whereas `parseTaskImages`
  // skips it.
  it.each([
    ['an order that is an array', '{"order":[]}'],
    ['an order with a string amount', '{"order":{"rider_income_amount":"1"}}'],
    ['a publisher that is a string', '{"publisher":"李四"}'],
    ['a rider that is a number, although it is not kept', '{"rider":5}'],
    ['a pickup address that is a string', '{"pickup_address":"文三路"}'],
    ['a dropoff address that is an array', '{"dropoff_address":[]}'],
    ['proofs that are an object', '{"proofs":{}}'],
    ['a proof that is a string', '{"proofs":[{"download_url":"u"},"u"]}'],
    ['a proof that is null', '{"proofs":[null]}'],
    ['task images that are a string', '{"task_images":"k1"}'],
  ])('fails the whole answer for %s', (_, text) => {
    expect(() => readOrderDetail(json(text))).toThrow(JsonTypeError);
  });
});

describe('ImageDownload.fromJson', () => {
  // The expected record holds `url` alone, so `expiresAt` must not be carried over. A missing or
  // null URL reads as an empty text, without failing.
  it.each([
    ['{"url":"https://img/a.jpg","expiresAt":"2026-01-01T00:00:00Z"}', 'https://img/a.jpg'],
    ['{}', ''],
    ['{"url":null}', ''],
  ])('%s', (text, url) => {
    expect(readImageDownload(json(text))).toEqual({ url });
  });
});
