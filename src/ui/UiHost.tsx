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
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Snackbar, Text } from 'react-native-paper';
import { spacing, useAppTheme } from './appTheme';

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
  title?: string;
  message?: ReactNode;
  actions: DialogAction<T>[];
  /** Whether a tap outside or the back button closes the dialog (answering undefined). */
  dismissable?: boolean;
}

export type SheetContent<T> = (close: (value?: T) => void) => ReactNode;

/**
 * Dialogs, bottom sheets and brief messages, shown above the navigation stack. Each is an
 * operation that completes with the answer; a brief message outlives the page that asked.
 */
export interface UiHost {
  showMessage(text: string): Promise<void>;
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
  showSheet<T>(content: SheetContent<T>): Promise<T | undefined>;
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

export function UiHostProvider({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  const [message, setMessage] = useState<Shown<string> | null>(null);
  const [dialogs, setDialogs] = useState<Shown<DialogRequest<unknown>>[]>([]);
  const [sheets, setSheets] = useState<Shown<SheetContent<unknown>>[]>([]);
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
      showDialog: (request) => open(setDialogs, request as DialogRequest<unknown>),
      showSheet: (content) => open(setSheets, content as SheetContent<unknown>),
    };
  }, []);

  return (
    <UiHostContext.Provider value={host}>
      <View style={styles.fill}>
        <MessageInsetContext.Provider value={setMessageInset}>
          {children}
        </MessageInsetContext.Provider>
        <BriefMessage shown={message} inset={messageInset} />
      </View>
      <Portal>
        {sheets.map((sheet) => (
          <Modal
            key={sheet.id}
            visible
            onDismiss={() => sheet.finish(undefined)}
            contentContainerStyle={[styles.sheet, { backgroundColor: colors.surfaceRaised }]}
            style={styles.sheetHost}
          >
            {sheet.request((value) => sheet.finish(value))}
          </Modal>
        ))}
        {dialogs.map((dialog) => (
          <Dialog
            key={dialog.id}
            visible
            dismissable={dialog.request.dismissable ?? false}
            onDismiss={() => dialog.finish(undefined)}
            style={styles.dialog}
          >
            {dialog.request.title ? <Dialog.Title>{dialog.request.title}</Dialog.Title> : null}
            {dialog.request.message !== undefined ? (
              <Dialog.Content>
                {typeof dialog.request.message === 'string' ? (
                  <Text variant="bodyMedium">{dialog.request.message}</Text>
                ) : (
                  dialog.request.message
                )}
              </Dialog.Content>
            ) : null}
            <Dialog.Actions>
              {dialog.request.actions.map((action) => (
                <Button
                  key={action.label}
                  mode={action.primary ? 'contained' : 'text'}
                  onPress={() => (action.run ? action.run() : dialog.finish(action.value))}
                >
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
          </Dialog>
        ))}
      </Portal>
    </UiHostContext.Provider>
  );
}

function BriefMessage({ shown, inset }: { shown: Shown<string> | null; inset: number }) {
  const finish = shown?.finish;
  const hide = useCallback(() => finish?.(undefined), [finish]);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(hide, briefMessageMs);
    return () => clearTimeout(timer);
  }, [shown, hide]);
  return (
    <Snackbar
      visible={shown !== null}
      onDismiss={hide}
      duration={Number.POSITIVE_INFINITY}
      // above a bar the safe area is the bar's to keep, not the message's
      wrapperStyle={[styles.snackbar, inset > 0 && { bottom: inset, paddingBottom: 0 }]}
    >
      {shown?.request ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  snackbar: { alignSelf: 'center', maxWidth: 480, width: '100%' },
  dialog: { alignSelf: 'center', maxWidth: 440, width: '90%' },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: spacing.sm,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
  },
});
