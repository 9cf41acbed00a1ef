/** The full-screen preview of one task image: its route name, parameters and opener. */

export const taskImagePreviewRouteName = 'TaskImagePreview';

export interface TaskImagePreviewParams {
  url: string;
}

interface Navigator {
  navigate(name: string, params?: object): void;
}

export function openTaskImagePreview(navigation: Navigator, url: string): void {
  navigation.navigate(taskImagePreviewRouteName, { url } satisfies TaskImagePreviewParams);
}
