import { failureText, failureTexts } from '../failures/failureText';
import type { PickedImage } from '../platform/imagePickerPort';
import { imageContentType } from '../platform/imageSignature';
import { trimUnicode } from '../text/unicodeText';
import { ScreenModel } from '../ui/screenModel';
import { UploadProgressTracker, type UploadProgressState } from '../ui/uploadProgress';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import { UploadCancelledError } from '../platform/uploadPort';
import type { ProfileApi } from './profileApi';
import type { IdentityUpload, RiderApplication } from './riderApplication';
import {
  identityContentType,
  identityFormatMessage,
  riderApplicationError,
} from './riderApplicationValidation';

export type IdentitySide = 'FRONT' | 'BACK';

export interface RiderApplicationState {
  /** The last loaded application; undefined when the user has not applied. */
  application: RiderApplication | undefined;
  /** Only the very first load shows the spinner. */
  loading: boolean;
  /** A pull-to-refresh load is running; the current view stays meanwhile. */
  refreshing: boolean;
  submitting: boolean;
  agreementAccepted: boolean;
  frontObjectKey: string | undefined;
  backObjectKey: string | undefined;
  /** The one error line under the upload buttons. */
  errorText: string | undefined;
  realName: string;
  idNumber: string;
  /** The photos going up to storage, each side on its own. */
  uploads: Readonly<Partial<Record<IdentitySide, UploadProgressState>>>;
}

export type RiderApplicationApi = Pick<
  ProfileApi,
  'riderApplication' | 'submitRiderApplication' | 'createIdentityUpload' | 'putIdentityUpload'
>;

/** The photo gallery, as the image picker offers it. */
export interface IdentityPhotoGallery {
  /** Undefined when the user cancels. */
  pickFromGallery(): Promise<PickedImage | undefined>;
}

export interface RiderApplicationHost {
  /** Opens the rider agreement above the shell. */
  openAgreement(): void;
  /** The application shows an approved rider; location sharing may resume its sync. */
  riderApproved(): void;
}

const genericText = '请求失败，请检查网络后重试';

/**
 * The path whose extension tells the photo's format. A phone's picked file lives at a file
 * path; a browser's at a blob URL without a name, where the file's own name is all there is.
 */
function pickedFilePath(image: PickedImage): string {
  return /^(blob|data):/i.test(image.uri) ? image.fileName : image.uri;
}

/**
 * The "骑手认证" destination: the state of the user's application, or the form to apply (again
 * after a rejection). Each identity photo goes to storage as soon as it is picked; the
 * application carries only the two object keys. Waits end silently once the screen is gone.
 */
export class RiderApplicationScreenModel extends ScreenModel<RiderApplicationState> {
  private loadGeneration = 0;
  private readonly cancels = new Map<IdentitySide, () => void>();

  constructor(
    private readonly api: RiderApplicationApi,
    private readonly gallery: IdentityPhotoGallery,
    private readonly host: RiderApplicationHost,
    private readonly clock: Clock = systemClock,
  ) {
    super({
      application: undefined,
      loading: true,
      refreshing: false,
      submitting: false,
      agreementAccepted: false,
      frontObjectKey: undefined,
      backObjectKey: undefined,
      errorText: undefined,
      realName: '',
      idNumber: '',
      uploads: {},
    });
  }

  /** Calls off the side's upload; its key stays as it was. */
  cancelUpload(side: IdentitySide): void {
    this.cancels.get(side)?.();
  }

  protected onStart(): void {
    void this.load();
  }

  setRealName(realName: string): void {
    this.setState({ realName });
  }

  setIdNumber(idNumber: string): void {
    this.setState({ idNumber });
  }

  toggleAgreement(): void {
    if (this.state.submitting) return;
    this.setState({ agreementAccepted: !this.state.agreementAccepted });
  }

  openAgreement(): void {
    if (!this.state.submitting) this.host.openAgreement();
  }

  /** Pull-to-refresh: reloads behind the view that is shown. */
  async refresh(): Promise<void> {
    this.setState({ refreshing: true });
    await this.load();
  }

  /**
   * Fetches the application. A failure keeps the application shown so far and sets the error
   * line; a later success leaves that line as it is. Only the newest load applies.
   */
  private async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    let change: Partial<RiderApplicationState>;
    try {
      change = { application: await this.api.riderApplication() };
    } catch (error) {
      change = { errorText: failureText(error, genericText) };
    }
    if (generation !== this.loadGeneration || this.disposed) return;
    if (change.application?.verificationStatus === 'APPROVED') this.host.riderApproved();
    this.setState({ ...change, loading: false, refreshing: false });
  }

  async pick(side: IdentitySide): Promise<void> {
    if (this.state.submitting) return;
    let image: PickedImage | undefined;
    try {
      image = await this.gallery.pickFromGallery();
    } catch (error) {
      this.setState({ errorText: failureText(error, genericText) });
      return;
    }
    if (!image || this.disposed) return;
    const contentType = identityContentType(pickedFilePath(image));
    if (contentType === undefined) {
      this.setState({ errorText: identityFormatMessage });
      return;
    }
    // steps that fail leave the side's key as it was
    const fail = (errorText: string) => this.setState({ errorText });
    let bytes;
    try {
      bytes = await image.readBytes();
    } catch (error) {
      // a file that cannot be read is the rider's to replace, not the network's fault
      return fail(failureText(error, failureTexts.unreadableFile));
    }
    if (this.disposed) return;
    // a file of another kind under a photo's name is refused as its name would be
    if (imageContentType(bytes) !== contentType) return fail(identityFormatMessage);
    let upload;
    try {
      upload = await this.api.createIdentityUpload(image.fileName, contentType);
    } catch (error) {
      return fail(failureText(error, genericText));
    }
    if (this.disposed) return;
    try {
      await this.putWithProgress(side, upload, bytes);
    } catch (error) {
      if (error instanceof UploadCancelledError) return;
      return fail(failureText(error, genericText));
    }
    if (this.disposed) return;
    const objectKey = upload.objectKey;
    // the upload went through, so an earlier format complaint no longer stands
    const formatCleared =
      this.state.errorText === identityFormatMessage ? { errorText: undefined } : {};
    this.setState({
      ...(side === 'FRONT' ? { frontObjectKey: objectKey } : { backObjectKey: objectKey }),
      ...formatCleared,
    });
  }

  private async putWithProgress(
    side: IdentitySide,
    upload: IdentityUpload,
    bytes: Uint8Array,
  ): Promise<void> {
    // a second pick of the same side replaces the upload under way
    this.cancels.get(side)?.();
    const show = (progress: UploadProgressState | undefined) =>
      this.setState({ uploads: { ...this.state.uploads, [side]: progress } });
    const tracker = new UploadProgressTracker(this.clock, show);
    let cancel: (() => void) | undefined;
    try {
      await this.api.putIdentityUpload(upload, bytes, {
        onCancellable: (c) => {
          cancel = c;
          this.cancels.set(side, c);
          tracker.start();
        },
        onProgress: (progress) => tracker.report(progress),
      });
    } finally {
      tracker.stop();
      if (this.cancels.get(side) === cancel) {
        this.cancels.delete(side);
        show(undefined);
      }
    }
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    const error = riderApplicationError(
      s.agreementAccepted,
      s.backObjectKey,
      s.frontObjectKey,
      s.idNumber,
      s.realName,
    );
    if (error !== undefined) {
      this.setState({ errorText: error });
      return;
    }
    this.setState({ submitting: true, errorText: undefined });
    try {
      await this.api.submitRiderApplication(
        {
          realName: trimUnicode(s.realName),
          idNumber: trimUnicode(s.idNumber),
          frontObjectKey: s.frontObjectKey as string,
          backObjectKey: s.backObjectKey as string,
        },
        s.application?.verificationStatus === 'REJECTED',
      );
    } catch (failure) {
      // everything entered, both keys included, stays for another try
      this.setState({ errorText: failureText(failure, genericText), submitting: false });
      return;
    }
    if (this.disposed) return;
    await this.load();
    this.setState({ submitting: false });
  }
}
