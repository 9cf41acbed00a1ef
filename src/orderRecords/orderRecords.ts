/**
 * The task and order records read from the backend.
 *
 * Each record is built once by its `fromJson`, frozen, and holds nothing of the JSON it came from.
 * A reading failure (`JsonTypeError`) of any nested value aborts the whole answer, so a screen
 * shows its generic failure text instead of a partly read record.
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
import { TaskImage, parseTaskImages } from './taskImages';

export { ImageDownload, TaskImage, parseTaskImages } from './taskImages';
export type { ImageDownloadFields, TaskImageFields } from './taskImages';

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

/** Hands an order record to the client's `orderUpdates` when it belongs to the current sign-in. */
export type OrderPublisher = (order: OrderSummary, generation: number) => void;

export interface OrderSummaryFields {
  readonly id: string;
  readonly taskId: string;
  readonly title: string;
  readonly status: string;
  /** Fen. */
  readonly riderIncomeAmount: bigint;
}

/** One order as listed; also the answer of task acceptance. */
export class OrderSummary implements OrderSummaryFields {
  readonly id: string;
  readonly taskId: string;
  readonly title: string;
  readonly status: string;
  readonly riderIncomeAmount: bigint;

  constructor(fields: OrderSummaryFields) {
    this.id = fields.id;
    this.taskId = fields.taskId;
    this.title = fields.title;
    this.status = fields.status;
    this.riderIncomeAmount = fields.riderIncomeAmount;
    Object.freeze(this);
  }

  /** The Chinese label of a known status code (exact, case-sensitive), else the code itself. */
  get statusLabel(): string {
    return Object.prototype.hasOwnProperty.call(statusLabels, this.status)
      ? statusLabels[this.status]
      : this.status;
  }

  static fromJson(json: JsonObject): OrderSummary {
    return new OrderSummary({
      id: textField(json, 'id', missingId),
      taskId: textField(json, 'task_id', missingId),
      title: textField(json, 'title', ''),
      status: textField(json, 'status', ''),
      riderIncomeAmount: integerField(json, 'rider_income_amount'),
    });
  }
}

export interface ParticipantFields {
  readonly nickname: string;
  readonly phone: string;
}

/** The publisher (or rider) of an order. */
export class Participant implements ParticipantFields {
  readonly nickname: string;
  readonly phone: string;

  constructor(fields: ParticipantFields) {
    this.nickname = fields.nickname;
    this.phone = fields.phone;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Participant {
    return new Participant({
      nickname: textField(json, 'nickname', '未设置昵称'),
      phone: textField(json, 'phone', ''),
    });
  }
}

export interface AddressDetailFields {
  readonly contactName: string;
  readonly contactPhone: string;
  readonly regionText: string;
  readonly detailAddress: string;
  readonly poiName?: string;
  readonly locationNote?: string;
  /** GCJ-02 degrees. */
  readonly latitude?: number;
  /** GCJ-02 degrees. */
  readonly longitude?: number;
}

/** A full address with its contact and coordinates. */
export class AddressDetail implements AddressDetailFields {
  readonly contactName: string;
  readonly contactPhone: string;
  readonly regionText: string;
  readonly detailAddress: string;
  readonly poiName: string | undefined;
  readonly locationNote: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;

  constructor(fields: AddressDetailFields) {
    this.contactName = fields.contactName;
    this.contactPhone = fields.contactPhone;
    this.regionText = fields.regionText;
    this.detailAddress = fields.detailAddress;
    this.poiName = fields.poiName;
    this.locationNote = fields.locationNote;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AddressDetail {
    return new AddressDetail({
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

export interface ProofItemFields {
  readonly downloadUrl: string;
}

/** One proof photo of an order. */
export class ProofItem implements ProofItemFields {
  readonly downloadUrl: string;

  constructor(fields: ProofItemFields) {
    this.downloadUrl = fields.downloadUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ProofItem {
    return new ProofItem({ downloadUrl: textField(json, 'download_url', '') });
  }
}

export interface AreaSummaryFields {
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly poiName?: string;
}

/** The coarse area of a task end, shown while the full address is not disclosed. */
export class AreaSummary implements AreaSummaryFields {
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly poiName: string | undefined;

  constructor(fields: AreaSummaryFields) {
    this.province = fields.province;
    this.city = fields.city;
    this.district = fields.district;
    this.poiName = fields.poiName;
    Object.freeze(this);
  }

  /** The non-empty parts joined by " · "; a part of spaces only still counts as a part. */
  get text(): string {
    return [this.province, this.city, this.district, this.poiName ?? '']
      .filter((part) => part !== '')
      .join(' · ');
  }

  static fromJson(json: JsonObject): AreaSummary {
    return new AreaSummary({
      province: textField(json, 'province', ''),
      city: textField(json, 'city', ''),
      district: textField(json, 'district', ''),
      poiName: optionalTextField(json, 'poi_name'),
    });
  }
}

export interface AvailableTaskFields {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  /** Fen. */
  readonly riderIncomeAmount: bigint;
  readonly pickupArea: AreaSummary;
  readonly dropoffArea: AreaSummary;
  readonly taskImages: readonly TaskImage[];
  /** Absent until the backend discloses it; screens then show `pickupArea.text`. */
  readonly pickupAddress?: AddressDetail;
  readonly dropoffAddress?: AddressDetail;
}

/** One task open for acceptance. */
export class AvailableTask implements AvailableTaskFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly riderIncomeAmount: bigint;
  readonly pickupArea: AreaSummary;
  readonly dropoffArea: AreaSummary;
  readonly taskImages: readonly TaskImage[];
  readonly pickupAddress: AddressDetail | undefined;
  readonly dropoffAddress: AddressDetail | undefined;

  constructor(fields: AvailableTaskFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.riderIncomeAmount = fields.riderIncomeAmount;
    this.pickupArea = fields.pickupArea;
    this.dropoffArea = fields.dropoffArea;
    this.taskImages = Object.freeze([...fields.taskImages]);
    this.pickupAddress = fields.pickupAddress;
    this.dropoffAddress = fields.dropoffAddress;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AvailableTask {
    return new AvailableTask({
      id: textField(json, 'id', missingId),
      title: textField(json, 'title', ''),
      description: optionalTextField(json, 'description'),
      riderIncomeAmount: integerField(json, 'rider_income_amount'),
      pickupArea: AreaSummary.fromJson(objectField(json, 'pickup_area')),
      dropoffArea: AreaSummary.fromJson(objectField(json, 'dropoff_area')),
      taskImages: parseTaskImages(jsonMember(json, 'task_images')),
      pickupAddress: disclosedAddress(jsonMember(json, 'pickup_address')),
      dropoffAddress: disclosedAddress(jsonMember(json, 'dropoff_address')),
    });
  }
}

/** Before acceptance an address may be withheld in any shape; only an object counts as given. */
function disclosedAddress(value: JsonValue | undefined): AddressDetail | undefined {
  return isJsonObject(value) ? AddressDetail.fromJson(value) : undefined;
}

export interface OrderDetailFields {
  readonly order: OrderSummary;
  readonly publisher: Participant;
  readonly pickupAddress: AddressDetail;
  readonly dropoffAddress: AddressDetail;
  readonly proofs: readonly ProofItem[];
  readonly taskImages: readonly TaskImage[];
}

/** The answer of the order endpoint. */
export class OrderDetail implements OrderDetailFields {
  readonly order: OrderSummary;
  readonly publisher: Participant;
  readonly pickupAddress: AddressDetail;
  readonly dropoffAddress: AddressDetail;
  readonly proofs: readonly ProofItem[];
  readonly taskImages: readonly TaskImage[];

  constructor(fields: OrderDetailFields) {
    this.order = fields.order;
    this.publisher = fields.publisher;
    this.pickupAddress = fields.pickupAddress;
    this.dropoffAddress = fields.dropoffAddress;
    this.proofs = Object.freeze([...fields.proofs]);
    this.taskImages = Object.freeze([...fields.taskImages]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderDetail {
    const order = OrderSummary.fromJson(objectField(json, 'order'));
    const publisher = Participant.fromJson(objectField(json, 'publisher'));
    // the rider block is not shown, but a malformed one still means a malformed answer
    objectField(json, 'rider');
    return new OrderDetail({
      order,
      publisher,
      pickupAddress: AddressDetail.fromJson(objectField(json, 'pickup_address')),
      dropoffAddress: AddressDetail.fromJson(objectField(json, 'dropoff_address')),
      proofs: readProofs(jsonMember(json, 'proofs')),
      taskImages: parseTaskImages(jsonMember(json, 'task_images')),
    });
  }
}

function readProofs(value: JsonValue | undefined): ProofItem[] {
  return arrayValue(value, 'proofs').map((element) => {
    if (!isJsonObject(element)) throw new JsonTypeError('proofs[]', 'object', jsonKind(element));
    return ProofItem.fromJson(element);
  });
}
