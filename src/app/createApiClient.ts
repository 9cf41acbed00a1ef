/*
 * Builds the client from the build settings and the platform's own parts. Each call makes a new
 * client with its own pipeline, so code that must share a sign-in has to share the result.
 */
import { ApiClient } from './apiClient';
import { systemClock } from '../platform/clock';
import { createHttpTransport } from '../platform/httpTransport';
import { createSecureStorage } from '../platform/secureStorage';
import { platformUploader } from '../platform/progressUploader';
import { buildSettings } from './buildSettings';

export function createApiClient(): ApiClient {
  return new ApiClient({
    baseUrl: buildSettings.apiOrigin,
    clientLabel: buildSettings.clientLabel,
    httpClient: createHttpTransport(systemClock),
    storage: createSecureStorage(),
    clock: systemClock,
    uploader: platformUploader,
  });
}
