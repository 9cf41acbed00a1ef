/**
 * The task and order records read from the backend.
 *
 * Each record is plain frozen data built once by its reading function, and holds nothing of the
 * JSON it came from. A reading failure (`JsonTypeError`) of any nested value aborts the whole
 * answer, so a screen shows its generic failure text instead of a partly read record.
 */
import { type JsonObject, type JsonValue, isJsonObject } from '../api/json';
import { JsonTypeError, jsonKind, jsonMember } from '../api/jsonTypeError';
import {
  arrayValue,
  integerField,
  objectField,
  optionalRealField,
  optionalTextField,
  textField,
} from '../api/fieldReaders';
import { type TaskImage, parseTaskImages } from './taskImages';

export { parseTaskImages, readImageDownload, readTaskImage } from './taskImages';
export type { ImageDownload, TaskImage } from './taskImages';

/** Ids are the one text that is not defaulted to "": a missing id reads as these four letters. */
const missingId = 'null';

const statusLabels: Readonly<Record<string, string>> = Object.freeze({
  ACCEPTED: '待取货',
  PICKED_UP: '配送中',
  DELIVERED: '已送达',
  COMPLETED: '已完成',
  CANCELLED: '已取消',
  EXCEPTION: '异常',
});

/** The statuses of an order still in the rider's hands: waiting for pickup, or on its way. */
export const inProgressStatuses: readonly string[] = Object.freeze(['ACCEPTED', 'PICKED_UP']);

/** Whether the order is in progress: it has a milestone due and its rider's position is shared. */
export function isOrderInProgress(status: string): boolean {
  return inProgressStatuses.includes(status);
}

/** Hands an order record to the client's `orderUpdates` when it belongs to the current sign-in. */
export type OrderPublisher = (order: OrderSummary, generation: number) => void;

/** One order as listed; also the answer of task acceptance. */
export type OrderSummary = Readonly<{
  id: string;
  taskId: string;
  title: string;
  status: string;
  /** Fen. */
  riderIncomeAmount: bigint;
}>;

export function readOrderSummary(json: JsonObject): OrderSummary {
  return Object.freeze({
    id: textField(json, 'id', missingId),
    taskId: textField(json, 'task_id', missingId),
    title: textField(json, 'title', ''),
    status: textField(json, 'status', ''),
    riderIncomeAmount: integerField(json, 'rider_income_amount'),
  });
}

/** The Chinese label of a known status code (exact, case-sensitive), else the code itself. */
export function orderStatusLabel(order: Pick<OrderSummary, 'status'>): string {
  return Object.prototype.hasOwnProperty.call(statusLabels, order.status)
    ? statusLabels[order.status]
    : order.status;
}

/** The publisher (or rider) of an order. */
export type Participant = Readonly<{
  nickname: string;
  phone: string;
}>;

export function readParticipant(json: JsonObject): Participant {
  return Object.freeze({
    nickname: textField(json, 'nickname', '未设置昵称'),
    phone: textField(json, 'phone', ''),
  });
}

/** A full address with its contact and coordinates. */
export type AddressDetail = Readonly<{
  contactName: string;
  contactPhone: string;
  regionText: string;
  detailAddress: string;
  poiName?: string;
  locationNote?: string;
  /** GCJ-02 degrees. */
  latitude?: number;
  /** GCJ-02 degrees. */
  longitude?: number;
}>;

export function readAddressDetail(json: JsonObject): AddressDetail {
  return Object.freeze({
    contactName: textField(json, 'contact_name', ''),
    contactPhone: textField(json, 'contact_phone', ''),
    regionText: regionText(json),
    detailAddress: textField(json, 'detail_address', ''),
    poiName: optionalTextField(json, 'poi_name'),
    locationNote: optionalTextField(json, 'location_note'),
    latitude: optionalRealField(json, 'latitude'),
    longitude: optionalRealField(json, 'longitude'),
  });
}

/**
 * Province, city and district joined by one space. Only non-empty JSON strings take part: a
 * number in one of these keys is skipped, not written as digits.
 */
function regionText(json: JsonObject): string {
  const parts: string[] = [];
  for (const key of ['province', 'city', 'district']) {
    const value = jsonMember(json, key);
    if (typeof value === 'string' && value !== '') parts.push(value);
  }
  return parts.join(' ');
}

/** One proof photo of an order. */
export type ProofItem = Readonly<{
  downloadUrl: string;
}>;

export function readProofItem(json: JsonObject): ProofItem {
  return Object.freeze({ downloadUrl: textField(json, 'download_url', '') });
}

/** The coarse area of a task end, shown while the full address is not disclosed. */
export type AreaSummary = Readonly<{
  province: string;
  city: string;
  district: string;
  poiName?: string;
}>;

export function readAreaSummary(json: JsonObject): AreaSummary {
  return Object.freeze({
    province: textField(json, 'province', ''),
    city: textField(json, 'city', ''),
    district: textField(json, 'district', ''),
    poiName: optionalTextField(json, 'poi_name'),
  });
}

/** The non-empty parts joined by " · "; a part of spaces only still counts as a part. */
export function areaText(area: AreaSummary): string {
  return [area.province, area.city, area.district, area.poiName ?? '']
    .filter((part) => part !== '')
    .join(' · ');
}

/** One task open for acceptance. */
export type AvailableTask = Readonly<{
  id: string;
  title: string;
  description?: string;
  /** Fen. */
  riderIncomeAmount: bigint;
  pickupArea: AreaSummary;
  dropoffArea: AreaSummary;
  taskImages: readonly TaskImage[];
  /** Absent until the backend discloses it; screens then show the area's text. */
  pickupAddress?: AddressDetail;
  dropoffAddress?: AddressDetail;
}>;

export function readAvailableTask(json: JsonObject): AvailableTask {
  return Object.freeze({
    id: textField(json, 'id', missingId),
    title: textField(json, 'title', ''),
    description: optionalTextField(json, 'description'),
    riderIncomeAmount: integerField(json, 'rider_income_amount'),
    pickupArea: readAreaSummary(objectField(json, 'pickup_area')),
    dropoffArea: readAreaSummary(objectField(json, 'dropoff_area')),
    taskImages: parseTaskImages(jsonMember(json, 'task_images')),
    pickupAddress: disclosedAddress(jsonMember(json, 'pickup_address')),
    dropoffAddress: disclosedAddress(jsonMember(json, 'dropoff_address')),
  });
}

/** Before acceptance an address may be withheld in any shape; only an object counts as given. */
function disclosedAddress(value: JsonValue | undefined): AddressDetail | undefined {
  return isJsonObject(value) ? readAddressDetail(value) : undefined;
}

/** The answer of the order endpoint. */
export type OrderDetail = Readonly<{
  order: OrderSummary;
  publisher: Participant;
  pickupAddress: AddressDetail;
  dropoffAddress: AddressDetail;
  proofs: readonly ProofItem[];
  taskImages: readonly TaskImage[];
}>;

export function readOrderDetail(json: JsonObject): OrderDetail {
  const order = readOrderSummary(objectField(json, 'order'));
  const publisher = readParticipant(objectField(json, 'publisher'));
  // the rider block is not shown, but a malformed one still means a malformed answer
  objectField(json, 'rider');
  return Object.freeze({
    order,
    publisher,
    pickupAddress: readAddressDetail(objectField(json, 'pickup_address')),
    dropoffAddress: readAddressDetail(objectField(json, 'dropoff_address')),
    proofs: readProofs(jsonMember(json, 'proofs')),
    taskImages: parseTaskImages(jsonMember(json, 'task_images')),
  });
}

function readProofs(value: JsonValue | undefined): readonly ProofItem[] {
  return Object.freeze(
    arrayValue(value, 'proofs').map((element) => {
      if (!isJsonObject(element)) throw new JsonTypeError('proofs[]', 'object', jsonKind(element));
      return readProofItem(element);
    }),
  );
}
