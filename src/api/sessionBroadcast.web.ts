import type { SessionEvent, SessionSharing } from './sessionSharing';
import type { VariantOf } from '../platform/platformVariant';

/**
 * The tabs of one browser share the stored session. A refresh runs under a lock held across
 * tabs, so a second tab waits and then finds the bundle the first stored instead of
 * refreshing with a refresh token that was already rotated (which the server punishes by
 * ending the session for everyone). Sign-in, sign-out and rotation are announced on a
 * channel; the messages carry no tokens.
 */

const channelName = 'ovrenta.session.v1';
const lockName = 'ovrenta.session.refresh';
const events: readonly SessionEvent[] = ['rotated', 'signedIn', 'signedOut'];

interface Channel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

interface Locks {
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export interface BrowserSessionDeps {
  /** A channel per client; none when the browser has no BroadcastChannel. */
  openChannel?: () => Channel;
  locks?: Locks;
}

export function createSessionBroadcast(): SessionSharing {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return createBrowserSessionSharing({
    openChannel:
      typeof BroadcastChannel === 'function' ? () => new BroadcastChannel(channelName) : undefined,
    locks: locks
      ? {
          request: <T>(name: string, task: () => Promise<T>) =>
            locks.request(name, task) as Promise<T>,
        }
      : undefined,
  });
}

export function createBrowserSessionSharing(deps: BrowserSessionDeps): SessionSharing {
  let channel: Channel | undefined;
  const open = () => (channel ??= deps.openChannel?.());
  return {
    shared: true,
    exclusively: (task) => (deps.locks ? deps.locks.request(lockName, task) : task()),
    publish(event) {
      try {
        open()?.postMessage({ event });
      } catch {
        // another tab then finds out at its next request
      }
    },
    subscribe(listener) {
      const target = open();
      if (!target) return () => undefined;
      const onMessage = ({ data }: { data: unknown }) => {
        const event = (data as { event?: unknown } | null)?.event;
        if (events.includes(event as SessionEvent)) listener(event as SessionEvent);
      };
      target.addEventListener('message', onMessage);
      return () => target.removeEventListener('message', onMessage);
    },
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./sessionBroadcast.web'),
  typeof import('./sessionBroadcast')
>;
