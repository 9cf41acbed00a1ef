import { trimUnicode } from '../text/unicodeText';

export const incompleteApplicationMessage = '请填写实名信息并上传身份证正反面';
export const agreementRequiredMessage = '请先阅读并同意《众包骑手信息服务合作协议》';
export const identityFormatMessage = '身份证图片仅支持 JPG、PNG 或 WebP 格式';

/** The first reason the form may not be sent yet, or undefined when it may. */
export function riderApplicationError(
  agreementAccepted: boolean,
  backObjectKey: string | undefined,
  frontObjectKey: string | undefined,
  idNumber: string,
  realName: string,
): string | undefined {
  if (
    trimUnicode(realName) === '' ||
    trimUnicode(idNumber) === '' ||
    frontObjectKey === undefined ||
    backObjectKey === undefined
  ) {
    return incompleteApplicationMessage;
  }
  if (!agreementAccepted) return agreementRequiredMessage;
  return undefined;
}

const contentTypes: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
});

/**
 * The content type of an identity photo, from the extension of its path's last segment (any
 * case), or undefined for every other kind of file, one without an extension included.
 */
export function identityContentType(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = name.slice(dot + 1);
  return Object.prototype.hasOwnProperty.call(contentTypes, extension)
    ? contentTypes[extension]
    : undefined;
}
