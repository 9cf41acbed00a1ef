/**
 * What an order's status means for the rider, which its chip shows by colour: work still in
 * hand, a problem, or nothing left to do. A status the client does not know claims neither.
 */
export type StatusTone = 'active' | 'problem' | 'neutral';

const tones: Readonly<Record<string, StatusTone>> = Object.freeze({
  ACCEPTED: 'active',
  PICKED_UP: 'active',
  // delivered, not yet confirmed by the publisher: the income is still to come
  DELIVERED: 'active',
  EXCEPTION: 'problem',
  COMPLETED: 'neutral',
  CANCELLED: 'neutral',
});

export function statusTone(status: string): StatusTone {
  return Object.prototype.hasOwnProperty.call(tones, status) ? tones[status] : 'neutral';
}
