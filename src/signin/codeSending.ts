import { ApiException } from '../api/apiException';
import type { Clock } from '../platform/ports';
import { ResendCountdown, resendAvailable } from './resendCountdown';

/** The part of a form's state that the code sending keeps. */
export interface CodeSendingState {
  sendingCode: boolean;
  /** The number the last code went to; the countdown holds only that one. */
  codePhone: string;
  secondsLeft: number;
}

/** The form a `CodeSending` works in. */
export interface CodeForm {
  state(): Readonly<CodeSendingState & { submitting: boolean }>;
  /** Whether the screen is still shown. */
  shown(): boolean;
  update(change: Partial<CodeSendingState> & { errorText?: string }): void;
  showMessage(text: string): void;
}

/** The number a code is asked for, as the form judges it. */
export interface CodeTarget {
  /** The normalised number; undefined when the typed text is none. */
  phone: string | undefined;
  /** Whether the number may take a code; `invalidText` is shown when not. */
  usable: boolean;
  invalidText: string;
}

/**
 * The SMS-code flow the sign-in and password forms share: one request at a time, the countdown
 * for the number the code went to, the backend's refusal as the form's error text, and the
 * form's operation epoch. Every wait of the form notes the epoch first (`begin`); `end` moves it
 * on when the screen goes, so a reply that arrives afterwards changes nothing.
 */
export class CodeSending {
  private epoch = 0;
  private readonly countdown: ResendCountdown;

  constructor(
    clock: Clock,
    private readonly form: CodeForm,
  ) {
    this.countdown = new ResendCountdown(clock, form.shown, (secondsLeft) =>
      form.update({ secondsLeft }),
    );
  }

  /** Notes the epoch a wait starts in; the check it returns says whether its result still counts. */
  begin(): () => boolean {
    const epoch = this.epoch;
    return () => this.form.shown() && epoch === this.epoch;
  }

  /** The screen is gone: later replies are dropped and the countdown stops. */
  end(): void {
    this.epoch += 1;
    this.countdown.cancel();
  }

  /** Whether the code button may ask for a code for this number now. */
  available(phone: string | undefined): boolean {
    const { secondsLeft, codePhone } = this.form.state();
    return resendAvailable(secondsLeft, phone, codePhone);
  }

  /** Asks for a code unless a code or the form's submission is on its way, or the countdown holds the number. */
  async send(target: CodeTarget, request: (phone: string) => Promise<void>): Promise<void> {
    const s = this.form.state();
    if (s.submitting || s.sendingCode || !this.available(target.phone)) return;
    const phone = target.phone;
    if (!target.usable || phone === undefined) {
      this.form.update({ errorText: target.invalidText });
      return;
    }
    const current = this.begin();
    this.form.update({ sendingCode: true, errorText: '' });
    try {
      await request(phone);
      if (!current()) return;
      this.form.update({ codePhone: phone });
      this.countdown.start();
      this.form.showMessage('验证码已发送');
    } catch (error) {
      if (current() && error instanceof ApiException)
        this.form.update({ errorText: error.message });
    } finally {
      if (current()) this.form.update({ sendingCode: false });
    }
  }
}
