import { useAppServices } from '../ui/AppServices';
import type { AppVersion } from '../ui/appVersion';
import type { ProfileApi } from './profileApi';

/** What the profile and rider-application screens are given by the app. */
export interface ProfileServices {
  api: { readonly profile: ProfileApi };
  appVersion: AppVersion | undefined;
}

export function useProfileServices(): ProfileServices {
  return useAppServices<ProfileServices>();
}
