/**
 * What a rider reads about a failure. The backend's refusals and the pipeline's own codes carry
 * their Chinese message; a failure that is a sentence for the rider already (a state failure,
 * a format error, a refused camera) shows that sentence; every other failure gets one sentence
 * by its kind. A failure of no known kind gets the screen's own generic text: an error's class
 * name or English message is for developers and never reaches the screen.
 */
import { ApiException } from '../api/apiException';
import { JsonTypeError } from '../api/jsonTypeError';
import { JsonSyntaxError } from '../api/jsonValue';
import { TextDecodingError } from '../api/textDecoding';
import { UnsafeUrlComponentError } from '../api/urlComponents';
import {
  CameraError,
  CameraPermissionError,
  ImageFileReadError,
} from '../platform/imagePickerPort';
import {
  LocationApproximateOnlyError,
  LocationPermissionRefusedError,
  LocationTimeoutError,
  LocationUnavailableError,
} from '../platform/locationPort';
import { HttpConnectionError, HttpTimeoutError } from '../platform/ports';
import { FormatError } from './formatError';
import { StateFailure } from './stateFailure';

export const failureTexts = Object.freeze({
  timeout: ApiException.networkTimeout().message,
  connection: ApiException.networkError().message,
  unreadableAnswer: '服务器返回的内容无法识别，请稍后重试',
  unreadableFile: '无法读取所选图片文件，请重新选择或拍摄',
  camera: '无法打开相机，请稍后重试',
  positionTimeout: '定位超时，请到开阔处后重试',
  positionUnavailable: '无法获取当前位置，请检查系统定位和权限后重试',
  positionApproximate:
    '当前只允许了大致位置，无法确认你的所在地点，请在应用设置中将位置权限改为精确位置后重试',
});

export type FailureKind = keyof typeof failureTexts;

/** The kind of a failure that is not a sentence of its own, or undefined for an unknown one. */
export function failureKind(error: unknown): FailureKind | undefined {
  if (error instanceof HttpTimeoutError) return 'timeout';
  if (error instanceof HttpConnectionError) return 'connection';
  if (
    error instanceof JsonTypeError ||
    error instanceof JsonSyntaxError ||
    error instanceof TextDecodingError ||
    error instanceof UnsafeUrlComponentError
  ) {
    return 'unreadableAnswer';
  }
  if (error instanceof ImageFileReadError) return 'unreadableFile';
  if (error instanceof CameraError) return 'camera';
  if (error instanceof LocationTimeoutError) return 'positionTimeout';
  if (error instanceof LocationApproximateOnlyError) return 'positionApproximate';
  if (
    error instanceof LocationUnavailableError ||
    error instanceof LocationPermissionRefusedError
  ) {
    return 'positionUnavailable';
  }
  return undefined;
}

/** The sentence a failure carries for the rider itself, if it carries one. */
export function riderSentence(error: unknown): string | undefined {
  if (
    error instanceof ApiException ||
    error instanceof StateFailure ||
    error instanceof FormatError ||
    error instanceof CameraPermissionError
  ) {
    return error.message;
  }
  return undefined;
}

/** The rider's words for any failure; `fallback` is the screen's generic text. */
export function failureText(error: unknown, fallback: string): string {
  const own = riderSentence(error);
  if (own !== undefined) return own;
  const kind = failureKind(error);
  return kind === undefined ? fallback : failureTexts[kind];
}
