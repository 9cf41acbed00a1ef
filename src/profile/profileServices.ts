import { useAppServices } from '../ui/AppServices';
import type { AppVersion } from '../ui/appVersion';
import type { ProfileApi } from './profileApi';

/** Location sharing, told when a screen sees an approved rider so that its sync may resume. */
export interface RiderApprovalListener {
  riderApproved(): void;
}

/** What the profile and rider-application screens are given by the app. */
export interface ProfileServices {
  api: { readonly profile: ProfileApi };
  appVersion: AppVersion | undefined;
  session: { readonly reporter: RiderApprovalListener };
}

export function useProfileServices(): ProfileServices {
  return useAppServices<ProfileServices>();
}
