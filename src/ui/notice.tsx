/*
 * Draws a warning from its props alone, with no state and no way to dismiss it: it stays for as
 * long as the screen renders it.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette } from './theme';

export const WARNING_ORANGE = palette.orange;
const WARNING_BACKGROUND = palette.orangePale;

/** An orange box with a warning pictogram and a line: a condition the user must meet. */
export function Notice(props: { text: string; icon?: string; testID?: string }) {
  return (
    <View style={styles.box} testID={props.testID} accessibilityRole="alert">
      <Icon source={props.icon ?? 'alert'} size={20} color={WARNING_ORANGE} />
      <Text style={styles.text}>{props.text}</Text>
    </View>
  );
}

/**
 * `flexShrink` lets a long text wrap beside the icon instead of running past the box's edge.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.orangeEdge,
    backgroundColor: WARNING_BACKGROUND,
  },
  text: { color: WARNING_ORANGE, flexShrink: 1 },
});
