import { ApiException } from '../api/apiException';
import type { SignInSession } from './signInServices';
import type { Clock } from '../platform/ports';
import { ScreenModel } from '../ui/screenModel';
import {
  isChinaPhoneInput,
  isValidVerificationCode,
  localChinaPhone,
  normalizePhone,
  passwordError,
} from './authValidation';
import { CodeSending } from './codeSending';
import { codeInput } from './resendCountdown';
import { trimUnicode } from '../text/unicodeText';

export type LoginMode = 'password' | 'code';

export interface LoginScreenState {
  mode: LoginMode;
  phone: string;
  password: string;
  code: string;
  obscurePassword: boolean;
  rememberLogin: boolean;
  submitting: boolean;
  sendingCode: boolean;
  errorText: string;
  codePhone: string;
  secondsLeft: number;
  /** Mirrors the client's flag while the screen is shown. */
  storageClearFailed: boolean;
}

/** What the screen needs from the frame around it. */
export interface LoginScreenHost {
  showMessage(text: string): void;
  /** Opens the forgot-password page and completes when it closes. */
  openForgotPassword(initialPhone: string): Promise<void>;
}

const invalidPhoneText = '请输入有效的 11 位手机号';
const invalidCodeText = '请输入 6 位验证码';

/**
 * The sign-in form. It never shows the main screen itself: a successful sign-in makes the
 * controller notify and the root replaces this screen. Every wait notes the code sending's
 * epoch first and drops its result when the screen was disposed meanwhile.
 */
export class LoginScreenModel extends ScreenModel<LoginScreenState> {
  private readonly codes: CodeSending;

  constructor(
    private readonly session: SignInSession,
    clock: Clock,
    private readonly host: LoginScreenHost,
  ) {
    super({
      mode: 'password',
      phone: '',
      password: '',
      code: '',
      obscurePassword: true,
      rememberLogin: false,
      submitting: false,
      sendingCode: false,
      errorText: '',
      codePhone: '',
      secondsLeft: 0,
      storageClearFailed: session.api.storageClearFailed.value,
    });
    this.codes = new CodeSending(clock, {
      state: () => this.state,
      shown: () => !this.disposed,
      update: (change) => this.setState(change),
      showMessage: (text) => host.showMessage(text),
    });
  }

  private get api() {
    return this.session.api;
  }

  protected override onStart(): void {
    const flag = this.api.storageClearFailed;
    this.setState({ storageClearFailed: flag.value });
    this.onDispose(flag.addListener(() => this.setState({ storageClearFailed: flag.value })));
    this.onDispose(() => this.codes.end());
    void this.loadSavedLogin();
  }

  /** Whether the code button may ask for a code for the number now typed. */
  get resendAvailable(): boolean {
    return this.codes.available(normalizePhone(this.state.phone));
  }

  private async loadSavedLogin(): Promise<void> {
    const current = this.codes.begin();
    const saved = await this.api.auth.savedLogin();
    if (!saved || !current()) return;
    this.setState({
      phone: localChinaPhone(saved.phone),
      password: saved.password,
      mode: 'password',
      rememberLogin: true,
    });
  }

  onPhoneChanged(phone: string): void {
    this.setState({ phone });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  /** Blanks are dropped as the code is typed or pasted, then it is cut to six characters. */
  setCode(code: string): void {
    this.setState({ code: codeInput(code) });
  }

  toggleObscurePassword(): void {
    this.setState({ obscurePassword: !this.state.obscurePassword });
  }

  switchMode(mode: LoginMode): void {
    const s = this.state;
    if (s.submitting || s.sendingCode || s.mode === mode) return;
    this.setState({ mode, errorText: '', password: '', code: '' });
  }

  toggleRememberLogin(value: boolean | undefined): void {
    if (this.state.submitting) return;
    const remember = value ?? false;
    this.setState({ rememberLogin: remember });
    if (!remember) void this.api.auth.forgetLogin();
  }

  sendCode(): Promise<void> {
    const { phone } = this.state;
    return this.codes.send(
      {
        phone: normalizePhone(phone),
        usable: isChinaPhoneInput(phone),
        invalidText: invalidPhoneText,
      },
      (normalized) => this.api.auth.sendLoginCode(normalized),
    );
  }

  /** The main button: signs in by the current mode. */
  submit(): Promise<void> {
    return this.state.mode === 'password' ? this.loginWithPassword() : this.loginWithCode();
  }

  async loginWithCode(): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    if (!isChinaPhoneInput(s.phone)) {
      this.setState({ errorText: invalidPhoneText });
      return;
    }
    if (!isValidVerificationCode(s.code)) {
      this.setState({ errorText: invalidCodeText });
      return;
    }
    await this.signIn(() => this.session.login(normalizePhone(s.phone)!, trimUnicode(s.code)));
  }

  async loginWithPassword(): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    if (!isChinaPhoneInput(s.phone)) {
      this.setState({ errorText: invalidPhoneText });
      return;
    }
    const invalidPassword = passwordError(s.password);
    if (invalidPassword !== undefined) {
      this.setState({ errorText: invalidPassword });
      return;
    }
    const phone = normalizePhone(s.phone)!;
    const { password, rememberLogin } = s;
    await this.signIn(async () => {
      await this.session.loginWithPassword(phone, password);
      // the root may already be replacing this screen; the choice is stored all the same
      if (rememberLogin) await this.api.auth.rememberLogin(phone, password);
      else await this.api.auth.forgetLogin();
    });
  }

  private async signIn(run: () => Promise<void>): Promise<void> {
    const current = this.codes.begin();
    this.setState({ submitting: true, errorText: '' });
    try {
      await run();
    } catch (error) {
      if (current() && error instanceof ApiException) {
        this.setState({ errorText: error.message });
      }
    } finally {
      if (current()) this.setState({ submitting: false });
    }
  }

  async openForgotPassword(): Promise<void> {
    if (this.state.submitting) return;
    await this.host.openForgotPassword(this.state.phone);
  }
}
