/*
 * Draws what the `overlays` store holds: the open dialogs in the order they were opened, then the
 * current message bar, all in one portal. Closing a dialog or letting a bar expire changes the
 * store, whose notification redraws the host in overlays.tsx and this layer with it. Nothing here
 * subscribes to the store, so the layer has to be rendered under that host.
 */
import { Fragment, isValidElement, type ReactNode, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Snackbar, Text } from 'react-native-paper';

import {
  MESSAGE_COLORS,
  MESSAGE_DURATION_MS,
  MESSAGE_ICONS,
  overlays,
  type OpenDialog,
} from './overlays';
import { palette } from './theme';

/** The drawing of the overlays (overlays.tsx keeps their state and loads this when needed). */

function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  const close = () => overlays._close(dialog.id);
  // Leaves the store before `onDismiss` runs, so a callback that opens another dialog finds this
  // one gone. The `close` handed to `render` skips `onDismiss`.
  const dismiss = () => {
    close();
    dialog.options.onDismiss?.();
  };
  const { dismissable } = dialog.options;

  // With no dependency list, the listener is replaced after every render and so calls the current
  // `dismiss`.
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

export function OverlayLayers() {
  // The message's id is the bar's key, so a new message mounts a new bar with its full duration.
  // `hideMessage` checks the id too: a late dismissal of message 7 leaves message 8 on screen.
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
