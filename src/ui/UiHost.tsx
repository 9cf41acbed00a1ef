import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, useAppTheme } from './appTheme';
import { MessageAnchors, MessageAnchorsProvider } from './BriefMessageAnchor';
import { ModalDialog } from './ModalDialog';
import { ModalLayer } from './ModalLayer';
import { ModalStack, ModalStackProvider } from './modalStack';

export const briefMessageMs = 4000;

export interface DialogAction<T> {
  label: string;
  value: T;
  /** When given, pressing runs it and the dialog stays open (for example "open settings"). */
  run?: () => void;
  /** Drawn as a filled button: the answer the dialog asks for. */
  primary?: boolean;
}

export interface DialogRequest<T> {
  /** Shown at the top; also the dialog's accessible name. */
  title: string;
  message?: ReactNode;
  actions: DialogAction<T>[];
  /** Whether a tap outside, back or Escape closes the dialog (answering undefined). */
  dismissable?: boolean;
}

export interface SheetRequest<T> {
  /** The sheet's accessible name; the content shows it as its heading. */
  title: string;
  content: (close: (value?: T) => void) => ReactNode;
}

/**
 * Dialogs, bottom sheets and brief messages, shown above the navigation stack. Each is an
 * operation that completes with the answer; a brief message outlives the page that asked.
 */
export interface UiHost {
  showMessage(text: string): Promise<void>;
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
  /** A bottom sheet; a tap outside, back or Escape closes it without a value. */
  showSheet<T>(request: SheetRequest<T>): Promise<T | undefined>;
}

const UiHostContext = createContext<UiHost | null>(null);

/** Sets how far above the bottom edge brief messages stand; 0 when nothing is below them. */
type SetMessageInset = (owner: object, inset: number) => void;
const MessageInsetContext = createContext<SetMessageInset>(() => undefined);

/**
 * Keeps brief messages above a bar at the bottom of the screen (the main screen's navigation
 * bar) for as long as `inset` is positive and the caller is mounted.
 */
export function useBriefMessageInset(inset: number): void {
  const setInset = useContext(MessageInsetContext);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    setInset(owner, inset);
    return () => setInset(owner, 0);
  }, [setInset, owner, inset]);
}

export function useUiHost(): UiHost {
  const host = useContext(UiHostContext);
  if (!host) throw new Error('useUiHost needs a UiHostProvider above it');
  return host;
}

interface Shown<R> {
  id: number;
  request: R;
  finish: (value: unknown) => void;
}

export function UiHostProvider({
  children,
  modals: givenModals,
}: {
  children: ReactNode;
  /** The stack the browser's back button asks first; one of its own unless given. */
  modals?: ModalStack;
}) {
  const [ownModals] = useState(() => new ModalStack());
  const modals = givenModals ?? ownModals;
  const [message, setMessage] = useState<Shown<string> | null>(null);
  const [modalsShown, setModalsShown] = useState<Shown<ModalRequest>[]>([]);
  const nextId = useRef(1);
  const [insets, setInsets] = useState<ReadonlyMap<object, number>>(new Map());
  const setMessageInset = useCallback<SetMessageInset>(
    (owner, inset) =>
      setInsets((current) => {
        if ((current.get(owner) ?? 0) === inset) return current;
        const next = new Map(current);
        if (inset > 0) next.set(owner, inset);
        else next.delete(owner);
        return next;
      }),
    [],
  );
  const messageInset = Math.max(0, ...insets.values());
  const [anchors] = useState(() => new MessageAnchors());

  const host = useMemo<UiHost>(() => {
    const open = <R,>(
      setList: (update: (list: Shown<R>[]) => Shown<R>[]) => void,
      request: R,
    ): Promise<never> =>
      new Promise((resolve) => {
        const id = nextId.current++;
        const finish = (value: unknown) => {
          setList((list) => list.filter((item) => item.id !== id));
          resolve(value as never);
        };
        setList((list) => [...list, { id, request, finish }]);
      });
    return {
      showMessage: (text) =>
        new Promise<void>((resolve) => {
          const id = nextId.current++;
          setMessage((current) => {
            current?.finish(undefined);
            return {
              id,
              request: text,
              finish: () => {
                setMessage((shown) => (shown?.id === id ? null : shown));
                resolve();
              },
            };
          });
        }),
      showDialog: (request) =>
        open(setModalsShown, { kind: 'dialog', ...(request as DialogRequest<unknown>) }),
      showSheet: (request) =>
        open(setModalsShown, { kind: 'sheet', ...(request as SheetRequest<unknown>) }),
    };
  }, []);

  return (
    <UiHostContext.Provider value={host}>
      <ModalStackProvider value={modals}>
        <View style={styles.fill}>
          <MessageInsetContext.Provider value={setMessageInset}>
            <MessageAnchorsProvider value={anchors}>{children}</MessageAnchorsProvider>
          </MessageInsetContext.Provider>
          <BriefMessage shown={message} inset={messageInset} anchors={anchors} />
        </View>
        {/* one list, in the order shown: a sheet opened from a dialog stands above it */}
        {modalsShown.map((shown) =>
          shown.request.kind === 'dialog' ? (
            <HostDialog key={shown.id} request={shown.request} finish={shown.finish} />
          ) : (
            <HostSheet key={shown.id} request={shown.request} finish={shown.finish} />
          ),
        )}
      </ModalStackProvider>
    </UiHostContext.Provider>
  );
}

type ModalRequest =
  ({ kind: 'dialog' } & DialogRequest<unknown>) | ({ kind: 'sheet' } & SheetRequest<unknown>);

function HostDialog({
  request,
  finish,
}: {
  request: DialogRequest<unknown>;
  finish: (value: unknown) => void;
}) {
  return (
    <ModalDialog
      title={request.title}
      dismissable={request.dismissable ?? false}
      onDismiss={() => finish(undefined)}
      actions={request.actions.map((action) => (
        <Button
          key={action.label}
          mode={action.primary ? 'contained' : 'text'}
          onPress={() => (action.run ? action.run() : finish(action.value))}
        >
          {action.label}
        </Button>
      ))}
    >
      {request.message === undefined ? undefined : typeof request.message === 'string' ? (
        <Text variant="bodyMedium">{request.message}</Text>
      ) : (
        request.message
      )}
    </ModalDialog>
  );
}

function HostSheet({
  request,
  finish,
}: {
  request: SheetRequest<unknown>;
  finish: (value: unknown) => void;
}) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <ModalLayer
      label={request.title}
      dismissable
      onDismiss={() => finish(undefined)}
      placement="bottom"
    >
      <View
        style={[
          styles.sheet,
          { backgroundColor: colors.surfaceRaised, paddingBottom: spacing.sm + insets.bottom },
        ]}
      >
        {request.content((value) => finish(value))}
      </View>
    </ModalLayer>
  );
}

function BriefMessage({
  shown,
  inset,
  anchors,
}: {
  shown: Shown<string> | null;
  inset: number;
  anchors: MessageAnchors;
}) {
  const finish = shown?.finish;
  const hide = useCallback(() => finish?.(undefined), [finish]);
  const { height } = useWindowDimensions();
  // where the actions on the screen leave room for the message shown
  const [clearance, setClearance] = useState<{ id: number; bottom: number } | null>(null);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(hide, briefMessageMs);
    let live = true;
    const place = () =>
      void anchors.clearance(height).then((bottom) => {
        if (!live) return;
        setClearance((c) =>
          c?.id === shown.id && c.bottom === bottom ? c : { id: shown.id, bottom },
        );
      });
    place();
    // the page may scroll an action under the message while it shows: it moves out of the way
    const follow = setInterval(place, 250);
    return () => {
      live = false;
      clearTimeout(timer);
      clearInterval(follow);
    };
  }, [shown, hide, anchors, height]);
  const bottom = Math.max(inset, clearance?.id === shown?.id ? (clearance?.bottom ?? 0) : 0);
  return (
    <Snackbar
      visible={shown !== null}
      onDismiss={hide}
      duration={Number.POSITIVE_INFINITY}
      // above a bar the safe area is the bar's to keep, not the message's
      wrapperStyle={[styles.snackbar, bottom > 0 && { bottom, paddingBottom: 0 }]}
    >
      {shown?.request ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  snackbar: { alignSelf: 'center', maxWidth: 480, width: '100%' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: spacing.sm,
  },
});
