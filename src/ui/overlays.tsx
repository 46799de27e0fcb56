import { Fragment, isValidElement, ReactNode, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Snackbar, Text } from 'react-native-paper';

import { ChangeNotifier, useNotifier } from '../util/change_notifier';
import { palette } from './theme';

/**
 * Dialogs and message bars shown above every route. They live at the root, outside the
 * navigator, so a route replaced meanwhile (the splash handing over to the next screen) leaves
 * them in front.
 */

export type MessageKind = 'success' | 'error' | 'warning';

/** Green for a success, red for a failure, orange for a warning or an early refusal. */
export const MESSAGE_COLORS: Record<MessageKind, string> = {
  success: palette.green,
  error: palette.red,
  warning: palette.orange,
};

const MESSAGE_ICONS: Record<MessageKind, string> = {
  success: 'check-circle',
  error: 'alert-circle',
  warning: 'alert',
};

export const MESSAGE_DURATION_MS = 4000;

export interface DialogOptions {
  /** Whether a tap outside and the back action (Escape on the web) close the dialog. */
  dismissable: boolean;
  /** Called when the user dismisses the dialog by a tap outside or the back action. */
  onDismiss?: () => void;
  /** Whether the dialog takes the window's width but a narrow margin (a calendar's grid). */
  wide?: boolean;
}

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

interface OpenDialog {
  id: number;
  render: (close: () => void) => ReactNode;
  options: DialogOptions;
}

interface Message {
  id: number;
  text: string;
  kind: MessageKind;
}

class OverlayStore extends ChangeNotifier {
  private _nextId = 1;
  dialogs: readonly OpenDialog[] = [];
  message: Message | null = null;
  /**
   * How far above the bottom of the window (its safe area aside) message bars stand: the tab
   * bar's height while a screen with tabs is in front, so that a bar never covers the tabs.
   */
  messageBarLift = 0;

  openDialog(render: OpenDialog['render'], options: DialogOptions): DialogHandle {
    const id = this._nextId++;
    this.dialogs = [...this.dialogs, { id, render, options }];
    this.notifyListeners();
    const isOpen = () => this.dialogs.some((dialog) => dialog.id === id);
    return {
      close: () => this._close(id),
      get isOpen() {
        return isOpen();
      },
    };
  }

  _close(id: number): void {
    if (!this.dialogs.some((dialog) => dialog.id === id)) return;
    this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
    this.notifyListeners();
  }

  /** A new message replaces the one shown. */
  showMessage(text: string, kind: MessageKind): void {
    this.message = { id: this._nextId++, text, kind };
    this.notifyListeners();
  }

  hideMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notifyListeners();
  }

  liftMessageBars(height: number): void {
    if (height === this.messageBarLift) return;
    this.messageBarLift = height;
    this.notifyListeners();
  }

  /** For tests: back to nothing shown. */
  reset(): void {
    this.dialogs = [];
    this.message = null;
    this.messageBarLift = 0;
    this.notifyListeners();
  }
}

export const overlays = new OverlayStore();

export function openDialog(render: OpenDialog['render'], options: DialogOptions): DialogHandle {
  return overlays.openDialog(render, options);
}

export function showMessageBar(text: string, kind: MessageKind): void {
  overlays.showMessage(text, kind);
}

/** Message bars stand this high above the bottom from now on (0: at the bottom). */
export function liftMessageBars(height: number): void {
  overlays.liftMessageBars(height);
}

function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  const close = () => overlays._close(dialog.id);
  const dismiss = () => {
    close();
    dialog.options.onDismiss?.();
  };
  const { dismissable } = dialog.options;

  useEffect(() => {
    if (Platform.OS !== 'web' || !dismissable) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // Paper's dialog spaces its first child from the top by styling it: the children of a
  // fragment are handed over one by one, or the fragment would take that style instead.
  const content = dialog.render(close);
  const children =
    isValidElement<{ children?: ReactNode }>(content) && content.type === Fragment
      ? content.props.children
      : content;
  return (
    <Dialog
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={dismissable ? dismiss : undefined}
      style={dialog.options.wide === true ? styles.wide : undefined}
    >
      {children}
    </Dialog>
  );
}

export function OverlayHost() {
  useNotifier(overlays);
  const { message } = overlays;
  return (
    <Portal>
      {overlays.dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
      {message !== null && (
        <Snackbar
          key={message.id}
          visible
          duration={MESSAGE_DURATION_MS}
          onDismiss={() => overlays.hideMessage(message.id)}
          style={[styles.bar, { backgroundColor: MESSAGE_COLORS[message.kind] }]}
          wrapperStyle={{ bottom: overlays.messageBarLift }}
          accessibilityLiveRegion="polite"
        >
          <View style={styles.row}>
            <Icon source={MESSAGE_ICONS[message.kind]} size={20} color={palette.onColour} />
            <Text style={styles.text} accessibilityRole="alert">
              {message.text}
            </Text>
          </View>
        </Snackbar>
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({
  wide: { marginHorizontal: 8 },
  bar: { borderRadius: 12, margin: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { color: palette.onColour, flexShrink: 1 },
});
