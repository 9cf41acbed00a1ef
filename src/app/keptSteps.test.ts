/*
 * Runs `stepStillDue` against a stub session whose order request answers with a chosen status or
 * throws a chosen error.
 */
import { ApiException } from '../api/apiException';
import type { PendingProof } from '../proof/proofRecords';
import { stepStillDue } from './keptSteps';
import type { SessionController } from './sessionController';

function sessionWith(status: string | Error, signedIn = true) {
  return {
    signedIn,
    api: {
      orders: {
        order: async () => {
          if (status instanceof Error) throw status;
          return { order: { status } };
        },
      },
    },
  } as unknown as SessionController;
}

const step = (milestone: 'PICKUP' | 'DELIVERY') => ({ orderId: 'o1', milestone }) as PendingProof;

describe('whether a kept step is still due', () => {
  // The DELIVERED row rests on the in-progress check: past it, each status but ACCEPTED maps to
  // DELIVERY, which would make that step due.
  it.each([
    ['PICKUP', 'ACCEPTED', true],
    ['DELIVERY', 'PICKED_UP', true],
    ['PICKUP', 'PICKED_UP', false],
    ['DELIVERY', 'ACCEPTED', false],
    ['DELIVERY', 'DELIVERED', false],
    ['PICKUP', 'CANCELLED', false],
  ] as const)('a %s step on an order %s: %s', async (milestone, status, due) => {
    await expect(stepStillDue(sessionWith(status))(step(milestone))).resolves.toBe(due);
  });

  // The stub throws if the order is requested, so resolving to false proves the sign-in check
  // comes first.
  it('is not due once signed out, without asking the server', async () => {
    await expect(
      stepStillDue(sessionWith(new Error('asked'), false))(step('PICKUP')),
    ).resolves.toBe(false);
  });

  // An answer of false would say the step is no longer wanted; the rejection keeps "unknown" apart
  // from "not due".
  it('fails rather than dropping the step while the server is out of reach', async () => {
    await expect(
      stepStillDue(sessionWith(ApiException.networkError()))(step('PICKUP')),
    ).rejects.toBeInstanceOf(ApiException);
  });
});
