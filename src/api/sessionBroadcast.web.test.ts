import { BroadcastChannel } from 'node:worker_threads';

import { createBrowserSessionSharing } from './sessionBroadcast.web';
import type { SessionEvent } from './sessionSharing';

const opened: BroadcastChannel[] = [];
const openChannel = () => {
  const channel = new BroadcastChannel('ovrenta.session.v1');
  opened.push(channel);
  return channel as unknown as ReturnType<
    NonNullable<Parameters<typeof createBrowserSessionSharing>[0]['openChannel']>
  >;
};
/**
 * Messages arrive in a later task, so awaiting promises alone would not be enough.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

// splice(0) empties the list while handing over its channels, so none is closed twice.
afterEach(() => opened.splice(0).forEach((channel) => channel.close()));

describe('tabs sharing one session', () => {
  it('hear each other’s events, never their own, and ignore other messages', async () => {
    const a = createBrowserSessionSharing({ openChannel });
    const b = createBrowserSessionSharing({ openChannel });
    const heard: [string, SessionEvent][] = [];
    a.subscribe((event) => heard.push(['a', event]));
    b.subscribe((event) => heard.push(['b', event]));
    const spy = openChannel();
    const raw: unknown[] = [];
    spy.addEventListener('message', ({ data }) => raw.push(data));
    a.publish('rotated');
    b.publish('signedOut');
    // Neither message names a known event: the first fails the check against the list, and null is
    // read through optional chaining without throwing.
    spy.postMessage({ event: 'dropTables' });
    spy.postMessage(null);
    await delivered();
    // The order of arrival between the two tabs is not part of the contract, hence the sort.
    expect(heard.sort()).toEqual([
      ['a', 'signedOut'],
      ['b', 'rotated'],
    ]);
    // the messages name the event and carry nothing else, no token in particular
    expect(raw).toEqual(expect.arrayContaining([{ event: 'rotated' }, { event: 'signedOut' }]));
    // A channel does not hear its own posts, so the spy sees the two announcements but not its two
    // stray messages.
    expect(raw).toHaveLength(2);
  });

  it('refresh under the browser-wide lock when there is one, directly otherwise', async () => {
    const names: string[] = [];
    const locked = createBrowserSessionSharing({
      locks: {
        request: (name, task) => {
          names.push(name);
          return task();
        },
      },
    });
    await expect(locked.exclusively(async () => 'done')).resolves.toBe('done');
    expect(names).toEqual(['ovrenta.session.refresh']);
    const bare = createBrowserSessionSharing({});
    await expect(bare.exclusively(async () => 7)).resolves.toBe(7);
    // Without openChannel there is no channel, and publishing quietly does nothing.
    expect(() => bare.publish('signedIn')).not.toThrow();
  });
});
