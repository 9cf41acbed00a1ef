import { ApiException } from '../api/apiException';
import type { ApiPipeline } from '../api/apiPipeline';
import type { ProgressUploader, UploadWatch } from '../platform/uploadPort';
import { IdentityUpload, RiderApplication, type RiderApplicationForm } from './riderApplication';
import { UserProfile, readUserProfile } from './userProfile';

export const identityUploadTimeoutMs = 30_000;

/** The profile, the rider application and the upload of its identity-card photos. */
export class ProfileApi {
  constructor(
    private readonly pipeline: ApiPipeline,
    private readonly uploader: ProgressUploader,
  ) {}

  async me(): Promise<UserProfile> {
    return readUserProfile(await this.pipeline.request('GET', '/api/v1/me'));
  }

  /** The user's application, or undefined when they have not applied. */
  async riderApplication(): Promise<RiderApplication | undefined> {
    let data;
    try {
      data = await this.pipeline.request('GET', '/api/v1/rider-application');
    } catch (error) {
      if (
        error instanceof ApiException &&
        (error.statusCode === 404 || error.code === 'RESOURCE_NOT_FOUND')
      ) {
        return undefined;
      }
      throw error;
    }
    return RiderApplication.fromJson(data);
  }

  /** A first application is created; after a rejection the same one is corrected. */
  async submitRiderApplication(form: RiderApplicationForm, resubmission: boolean): Promise<void> {
    const body = {
      real_name: form.realName,
      id_number: form.idNumber,
      id_card_front_object_key: form.frontObjectKey,
      id_card_back_object_key: form.backObjectKey,
    };
    if (resubmission) {
      await this.pipeline.request('PATCH', '/api/v1/rider-application', { body });
    } else {
      await this.pipeline.request('POST', '/api/v1/rider-applications', { body });
    }
  }

  async createIdentityUpload(fileName: string, contentType: string): Promise<IdentityUpload> {
    const data = await this.pipeline.request('POST', '/api/v1/images/upload-url', {
      body: { fileName, contentType, category: 'verification' },
    });
    return IdentityUpload.fromJson(data);
  }

  /**
   * PUTs the bytes straight to storage: no authorisation, no envelope, no refresh, and exactly
   * the headers the backend signed. A time-out, a lost connection or a cancel is passed on
   * unchanged; the time limit counts from the last byte that went out.
   */
  async putIdentityUpload(
    upload: IdentityUpload,
    bytes: Uint8Array,
    watch: UploadWatch = {},
  ): Promise<void> {
    const response = await this.uploader.put({
      url: upload.url,
      headers: { ...upload.headers },
      body: bytes,
      idleTimeoutMs: identityUploadTimeoutMs,
      onProgress: watch.onProgress,
      onCancellable: watch.onCancellable,
    });
    if (response.status < 200 || response.status > 299) {
      throw new ApiException(
        'IDENTITY_UPLOAD_FAILED',
        '身份证图片上传失败（HTTP ' + response.status + '），请重试',
        response.status,
      );
    }
  }
}
