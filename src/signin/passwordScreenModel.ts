import { ApiException } from '../api/apiException';
import type { SignInClient, SignInSession } from './signInServices';
import type { Clock } from '../platform/ports';
import { ScreenModel } from '../ui/screenModel';
import {
  confirmPasswordError,
  isChinaPhoneInput,
  isUsableBoundPhone,
  isValidVerificationCode,
  normalizePhone,
  passwordError,
} from './authValidation';
import type { PasswordFormMode } from '../ui/passwordPage';
import { CodeSending } from './codeSending';
import { codeInput } from './resendCountdown';
import { trimUnicode } from '../text/unicodeText';

export type PasswordScreenInput =
  | { mode: 'forgot'; initialPhone: string; session: SignInSession }
  | {
      mode: 'authenticated';
      api: SignInClient;
      hasPassword: boolean;
      phone: string;
      phoneMasked: string;
    };

export interface PasswordScreenState {
  /** The editable phone field; forgot mode only. */
  phone: string;
  code: string;
  newPassword: string;
  confirmation: string;
  obscurePassword: boolean;
  obscureConfirm: boolean;
  submitting: boolean;
  sendingCode: boolean;
  errorText: string;
  codePhone: string;
  secondsLeft: number;
}

/** The page navigator and the messenger; both outlive the screen. */
export interface PasswordScreenHost {
  showMessage(text: string): void;
  /** Closes the page after a success, telling the opener that the password changed. */
  close(): void;
}

export interface PasswordTexts {
  title: string;
  intro: string;
  newPasswordLabel: string;
  submitLabel: string;
}

export function passwordTexts(mode: PasswordFormMode, hasPassword: boolean): PasswordTexts {
  if (mode === 'forgot') {
    return {
      title: '重置登录密码',
      intro: '通过短信验证当前手机号后设置新密码并登录。',
      newPasswordLabel: '新密码',
      submitLabel: '重置并登录',
    };
  }
  return {
    title: hasPassword ? '修改登录密码' : '设置登录密码',
    intro: '通过本人短信验证码设置或修改登录密码。',
    newPasswordLabel: '登录密码',
    submitLabel: hasPassword ? '确认修改' : '设置密码',
  };
}

/**
 * Setting, changing or resetting the login password, always confirmed by an SMS code. Every
 * wait notes the code sending's epoch first; once the screen is disposed nothing is shown or
 * closed, though a reset that still succeeds signs the rider in (the controller does that).
 */
export class PasswordScreenModel extends ScreenModel<PasswordScreenState> {
  private readonly codes: CodeSending;
  readonly mode: PasswordFormMode;
  readonly texts: PasswordTexts;

  constructor(
    private readonly input: PasswordScreenInput,
    clock: Clock,
    private readonly host: PasswordScreenHost,
  ) {
    super({
      phone: input.mode === 'forgot' ? input.initialPhone : '',
      code: '',
      newPassword: '',
      confirmation: '',
      obscurePassword: true,
      obscureConfirm: true,
      submitting: false,
      sendingCode: false,
      errorText: '',
      codePhone: '',
      secondsLeft: 0,
    });
    this.mode = input.mode;
    this.texts = passwordTexts(input.mode, input.mode === 'authenticated' && input.hasPassword);
    this.codes = new CodeSending(clock, {
      state: () => this.state,
      shown: () => !this.disposed,
      update: (change) => this.setState(change),
      showMessage: (text) => host.showMessage(text),
    });
  }

  /** What the read-only phone box shows in authenticated mode. */
  get phoneMasked(): string {
    return this.input.mode === 'authenticated' ? this.input.phoneMasked : '';
  }

  private get api(): SignInClient {
    return this.input.mode === 'forgot' ? this.input.session.api : this.input.api;
  }

  protected override onStart(): void {
    this.onDispose(() => this.codes.end());
  }

  private get normalizedPhone(): string | undefined {
    return normalizePhone(this.input.mode === 'forgot' ? this.state.phone : this.input.phone);
  }

  private get phoneUsable(): boolean {
    if (this.normalizedPhone === undefined) return false;
    return this.input.mode === 'forgot'
      ? isChinaPhoneInput(this.state.phone)
      : isUsableBoundPhone(this.input.phone);
  }

  get resendAvailable(): boolean {
    return this.codes.available(this.normalizedPhone);
  }

  setPhone(phone: string): void {
    if (this.mode === 'forgot') this.setState({ phone });
  }

  /** Blanks are dropped as the code is typed or pasted, then it is cut to six characters. */
  setCode(code: string): void {
    this.setState({ code: codeInput(code) });
  }

  setNewPassword(newPassword: string): void {
    this.setState({ newPassword });
  }

  setConfirmation(confirmation: string): void {
    this.setState({ confirmation });
  }

  toggleObscurePassword(): void {
    this.setState({ obscurePassword: !this.state.obscurePassword });
  }

  toggleObscureConfirm(): void {
    this.setState({ obscureConfirm: !this.state.obscureConfirm });
  }

  sendCode(): Promise<void> {
    return this.codes.send(
      {
        phone: this.normalizedPhone,
        usable: this.phoneUsable,
        invalidText: '手机号不可用，无法发送验证码',
      },
      (phone) => this.api.auth.sendSetPasswordCode(phone),
    );
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    const invalid = this.submitError();
    if (invalid !== undefined) {
      this.setState({ errorText: invalid });
      return;
    }
    const code = trimUnicode(s.code);
    const newPassword = s.newPassword;
    const phone = this.normalizedPhone!;
    const input = this.input;
    const current = this.codes.begin();
    this.setState({ submitting: true, errorText: '' });
    try {
      if (input.mode === 'forgot') {
        await input.session.resetPassword(code, newPassword, phone);
        if (!current()) return;
        this.clearSecrets();
        this.host.showMessage('密码已重置，已登录');
        this.host.close();
      } else {
        await input.api.auth.changePassword(code, newPassword);
        if (!current()) return;
        this.clearSecrets();
        this.host.showMessage('登录密码已更新');
        // the opener runs its follow-up (the profile's reload) once the page has closed
        this.host.close();
      }
    } catch (error) {
      if (current() && error instanceof ApiException) {
        this.setState({ errorText: this.mapError(error) });
      }
    } finally {
      if (current()) this.setState({ submitting: false });
    }
  }

  private submitError(): string | undefined {
    const s = this.state;
    if (!this.phoneUsable) return '手机号不可用，请检查后重试';
    if (!isValidVerificationCode(s.code)) return '请输入 6 位验证码';
    return passwordError(s.newPassword) ?? confirmPasswordError(s.newPassword, s.confirmation);
  }

  private mapError(error: ApiException): string {
    // the reset may have gone through although no answer came: the code is likely spent
    if (this.mode === 'forgot' && error.code === 'NETWORK_TIMEOUT') {
      return '重置结果未确认，请用新密码尝试登录，且不要重复使用该验证码';
    }
    if (error.code === 'INVALID_SMS_CODE') return '验证码无效或已过期，请重新获取';
    if (error.code === 'PHONE_BINDING_REQUIRED') return '当前账号缺少已验证手机号，无法设置密码';
    return error.message;
  }

  private clearSecrets(): void {
    this.setState({ code: '', newPassword: '', confirmation: '' });
  }
}
