import { unsharedSession, type SessionSharing } from './sessionSharing';

/** On the phone one app holds the stored session: there is nobody to tell. */
export function createSessionBroadcast(): SessionSharing {
  return unsharedSession;
}
