import { wgs84ToGcj02 } from '../geo/coordinates';
import { StateFailure } from '../failures/stateFailure';
import {
  LocationApproximateOnlyError,
  LocationPermissionRefusedError,
  oneShotTimeLimitMs,
  type LocationPermission,
  type LocationService,
} from '../platform/locationPort';
import { errorTypeName, proofLog, safeProofLogValue } from '../diagnostics/proofDiagnostics';
import type { CapturedPosition } from '../geo/position';
import type { ProofLocationSource } from './proofRecords';

export const proofPermissionMessage = '需要定位权限才能提交履约节点';

const timeoutSeconds = oneShotTimeLimitMs / 1000;

/**
 * One fix at the moment of a milestone. It sets no accuracy or age limit of its own: the
 * backend judges the fix. The service and accuracy answers are logged for field diagnosis
 * only and never stop the fix. Any failure but a refused or approximate-only permission is
 * retried exactly once on the legacy provider: on phones without Google services the fused provider fails at once
 * rather than timing out.
 */
export class ForegroundProofLocationSource implements ProofLocationSource {
  constructor(private readonly location: LocationService) {}

  async current(): Promise<CapturedPosition> {
    let permission = await this.location.permission();
    logPermission(permission);
    if (permission === 'denied') {
      proofLog('location.permission_request');
      permission = await this.location.requestPermission();
      logPermission(permission);
    }
    if (permission === 'denied' || permission === 'deniedForever') {
      throw new StateFailure(proofPermissionMessage);
    }

    await this.logDiagnostics();
    proofLog('location.wait', 'timeout_seconds=' + timeoutSeconds);
    let fix;
    try {
      fix = await this.location.currentPosition();
    } catch (error) {
      // the legacy provider would refuse for the same reason
      if (
        error instanceof LocationPermissionRefusedError ||
        error instanceof LocationApproximateOnlyError
      ) {
        throw error;
      }
      proofLog(
        'location.fallback',
        'provider=android_location_manager timeout_seconds=' + timeoutSeconds,
      );
      fix = await this.location.currentPosition({ forceLegacyProvider: true });
    }
    const converted = wgs84ToGcj02(fix.latitude, fix.longitude);
    return Object.freeze({
      latitude: converted.latitude,
      longitude: converted.longitude,
      accuracyMeters: fix.accuracy,
    });
  }

  /** Both questions are asked whatever the other's fate: each answer helps on its own. */
  private async logDiagnostics(): Promise<void> {
    await logAnswer(async () => {
      proofLog('location.service', 'enabled=' + (await this.location.isServiceEnabled()));
    });
    await logAnswer(async () => {
      const status = await this.location.accuracyAuthorization();
      proofLog('location.accuracy_authorization', 'status=' + status);
    });
  }
}

async function logAnswer(ask: () => Promise<void>): Promise<void> {
  try {
    await ask();
  } catch (error) {
    proofLog(
      'location.diagnostics_failure',
      'error_type=' + safeProofLogValue(errorTypeName(error)),
    );
  }
}

function logPermission(permission: LocationPermission): void {
  proofLog('location.permission', 'status=' + permission);
}
