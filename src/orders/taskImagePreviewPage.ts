import type { PageOpener } from '../ui/navigation';

/** The full-screen preview of one task image: the way to open it. */
export function openTaskImagePreview(navigation: PageOpener, url: string): void {
  navigation.navigate('TaskImagePreview', { url });
}
