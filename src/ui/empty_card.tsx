import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette } from './theme';

const GREY = palette.grey;

/** A white card holding a grey pictogram and a centred grey line: a list with nothing in it. */
export function EmptyCard(props: { icon: string; text: string; testID?: string }) {
  return (
    <View style={styles.card} testID={props.testID}>
      <Icon source={props.icon} size={40} color={GREY} />
      <Text style={styles.text}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: 8,
    padding: 24,
    marginHorizontal: 16,
    marginVertical: 4,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  text: { color: GREY, textAlign: 'center' },
});
