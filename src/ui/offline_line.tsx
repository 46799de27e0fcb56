import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette } from './theme';

const COLOUR = palette.offline;

/**
 * The line above a screen's data when that data is older than its last load: "Hors ligne ·
 * données du 20/12 à 08:15". Nothing when `text` is null.
 */
export function OfflineLine(props: { text: string | null; testID: string }) {
  if (props.text === null) return null;
  return (
    <View style={styles.line} testID={props.testID} accessibilityLiveRegion="polite">
      <Icon source="cloud-off-outline" size={18} color={COLOUR} />
      <Text style={styles.text}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.offlinePale,
  },
  text: { color: COLOUR, flexShrink: 1 },
});
