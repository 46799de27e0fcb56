import { useEffect, type ReactNode } from 'react';

import { ChangeNotifier, useNotifier } from '../util/change_notifier';
import { lazyModule, useLazyModule } from '../util/lazy_module';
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

export const MESSAGE_ICONS: Record<MessageKind, string> = {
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

export interface OpenDialog {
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

  /** Their drawing code has loaded: the host mounts its layer. */
  _viewsLoaded(): void {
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

/** Message bars stand this high above the bottom from now on (0: at the bottom). */
export function liftMessageBars(height: number): void {
  overlays.liftMessageBars(height);
}

export function openDialog(render: OpenDialog['render'], options: DialogOptions): DialogHandle {
  return overlays.openDialog(render, options);
}

export function showMessageBar(text: string, kind: MessageKind): void {
  overlays.showMessage(text, kind);
}

/**
 * How dialogs and message bars are drawn (react-native-paper's dialog, portal and message bar),
 * loaded when the first of them is shown or once the first screen is up (`prefetchOverlays`):
 * the first screen draws none of it.
 */
const overlayViews = lazyModule<typeof import('./overlay_views')>(() => import('./overlay_views'));

/** Loads the overlays' drawing code ahead of the first dialog or message bar. */
export async function loadOverlays(): Promise<void> {
  const first = overlayViews.current() === null;
  await overlayViews.load();
  if (first) overlays._viewsLoaded();
}

/**
 * The overlays' layer above the routes, mounted once their drawing code has loaded (and while a
 * dialog or message waits for it).
 */
export function OverlayHost() {
  useNotifier(overlays);
  const shown = overlays.dialogs.length > 0 || overlays.message !== null;
  return shown || overlayViews.current() !== null ? <LoadedOverlays /> : null;
}

/**
 * The overlays once their code has loaded. A load that fails is tried again with the next
 * dialog or message; meanwhile nothing is drawn, and what was asked stays in the store.
 */
function LoadedOverlays() {
  const { value, failed, retry } = useLazyModule(overlayViews);
  const asked = overlays.dialogs.length + (overlays.message?.id ?? 0);
  useEffect(() => {
    if (failed) retry();
    // Asked again by the next dialog or message only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asked]);
  if (value === null) return null;
  return <value.OverlayLayers />;
}
