import type { Clock, TimerHandle } from '../platform/ports';
import { removeWhiteSpace } from '../text/unicodeText';

/**
 * The SMS resend countdown shared by the sign-in forms: 60 seconds for the number the last code
 * went to, one tick a second. The countdown belongs to that number only; another number may ask
 * for a code at once, and editing back shows the seconds still left.
 */

export const resendSeconds = 60;

export function resendAvailable(
  secondsLeft: number,
  normalizedPhone: string | undefined,
  codePhone: string,
): boolean {
  return secondsLeft < 1 || normalizedPhone === undefined || normalizedPhone !== codePhone;
}

export const codeLength = 6;

/**
 * What a code field keeps of a typed or pasted text: white space dropped, then at most six
 * characters. Limiting first would cut " 723860 " to " 72386" and refuse a code the rules accept.
 */
export function codeInput(text: string): string {
  return removeWhiteSpace(text).slice(0, codeLength);
}

export function resendLabel(available: boolean, secondsLeft: number): string {
  return available ? '发送验证码' : '重新发送（' + secondsLeft + ' s）';
}

export class ResendCountdown {
  private countdownTimer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    /** Whether the screen is still shown; a tick after it is gone only stops the timer. */
    private readonly shown: () => boolean,
    private readonly onSecondsLeft: (secondsLeft: number) => void,
  ) {}

  start(): void {
    this.cancel();
    let secondsLeft = resendSeconds;
    this.onSecondsLeft(secondsLeft);
    this.countdownTimer = this.clock.setInterval(() => {
      if (!this.shown()) {
        this.cancel();
        return;
      }
      secondsLeft -= 1;
      this.onSecondsLeft(secondsLeft);
      if (secondsLeft <= 0) this.cancel();
    }, 1000);
  }

  cancel(): void {
    this.clock.clearTimer(this.countdownTimer);
    this.countdownTimer = undefined;
  }
}
