/*
 * Runs failureText over one table of failures and compares the result with the exact sentence a
 * rider would read. The first rows hold failures that carry their own sentence, the middle rows
 * failures that get a fixed sentence by kind, and the last two values that match neither lookup.
 * The expected texts are written out as literals, so a changed wording in the lookup table, or in
 * the ApiException messages it borrows, fails a row.
 */
import { ApiException } from '../api/apiException';
import { JsonTypeError } from '../api/jsonTypeError';
import { JsonSyntaxError } from '../api/jsonValue';
import { TextDecodingError } from '../api/textDecoding';
import { UnsafePathSegmentError, UnsafeQueryComponentError } from '../api/urlComponents';
import {
  CameraError,
  CameraPermissionError,
  ImageFileReadError,
} from '../platform/imagePickerPort';
import {
  LocationPermissionRefusedError,
  LocationTimeoutError,
  LocationUnavailableError,
} from '../platform/locationPort';
import { HttpConnectionError, HttpTimeoutError } from '../platform/ports';
import { failureText } from './failureText';
import { FormatError } from './formatError';
import { StateFailure } from './stateFailure';

/**
 * Differs from every fixed sentence, so a row that expects it passes only when both lookups found
 * nothing.
 */
const fallback = '屏幕自己的失败文字';

describe('failureText', () => {
  // Both unsafe-component rows build classes that failureKind doesn't name: they pass because each
  // is an instance of UnsafeUrlComponentError, the class it tests for. The refused permission and
  // the unavailable position are separate classes that share one text.
  it.each<[string, unknown, string]>([
    [
      'a backend refusal',
      new ApiException('TASK_ALREADY_TAKEN', '任务已被接走', 409),
      '任务已被接走',
    ],
    ['a state failure', new StateFailure('请开启系统定位服务'), '请开启系统定位服务'],
    [
      'a format error',
      new FormatError('履约照片仅支持 JPG、PNG 或 WebP'),
      '履约照片仅支持 JPG、PNG 或 WebP',
    ],
    ['a refused camera', new CameraPermissionError(), '需要相机权限才能拍照'],
    ['an upload time-out', new HttpTimeoutError(30_000), '请求超时，请检查网络后重试'],
    ['a lost connection', new HttpConnectionError('TypeError'), '网络连接失败，请检查网络后重试'],
    [
      'a missing field',
      new JsonTypeError('upload_url', 'string', 'missing'),
      '服务器返回的内容无法识别，请稍后重试',
    ],
    [
      'an answer that is no JSON',
      new JsonSyntaxError('Unexpected end', 0),
      '服务器返回的内容无法识别，请稍后重试',
    ],
    ['an answer that is no text', new TextDecodingError(3), '服务器返回的内容无法识别，请稍后重试'],
    [
      'an unreadable file',
      new ImageFileReadError('Error'),
      '无法读取所选图片文件，请重新选择或拍摄',
    ],
    ['a camera failure', new CameraError('Error'), '无法打开相机，请稍后重试'],
    ['no position in time', new LocationTimeoutError(12_000), '定位超时，请到开阔处后重试'],
    [
      'no position at all',
      new LocationUnavailableError('code 2'),
      '无法获取当前位置，请检查系统定位和权限后重试',
    ],
    [
      'an id no path can carry',
      new UnsafePathSegmentError(),
      '服务器返回的内容无法识别，请稍后重试',
    ],
    [
      'a value no query can carry',
      new UnsafeQueryComponentError(),
      '服务器返回的内容无法识别，请稍后重试',
    ],
    [
      'a position refused by the permission',
      new LocationPermissionRefusedError(),
      '无法获取当前位置，请检查系统定位和权限后重试',
    ],
    ['an error of no known kind', new TypeError('Failed to fetch'), fallback],
    ['something that is no error', { code: 2, message: 'Position unavailable' }, fallback],
  ])('%s', (caseName, error, expected) => {
    // An exact match, so an English message or a class name mixed into the text would fail too.
    expect(failureText(error, fallback)).toBe(expected);
  });
});
