import type { ModalProps, ViewProps } from 'react-native';
import type { VariantOf } from '../platform/platformVariant';

/**
 * The browser's modal element is already the dialog (role, aria-modal, focus trap, Escape):
 * it gets the name, and the content inside it adds no second dialog. No animation, so that it
 * takes the focus and answers Escape from its first frame.
 */
export function modalSemantics(label: string): { host: Partial<ModalProps>; content: ViewProps } {
  return {
    host: { animationType: 'none', 'aria-label': label },
    content: {},
  };
}

export type PlatformVariant = VariantOf<
  typeof import('./modalSemantics.web'),
  typeof import('./modalSemantics')
>;
