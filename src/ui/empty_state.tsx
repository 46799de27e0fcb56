/*
 * Stacks a pictogram, a title and two optional parts in a centred, padded column.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette } from './theme';

const GREY = palette.grey;

/** What a list shows when it has nothing: a large grey pictogram, a line, maybe an action. */
export function EmptyState(props: {
  /**
   * Passed to Paper's `Icon` as its source.
   */
  icon: string;
  title: string;
  /**
   * Left out only when undefined: an empty string would still take up a line and its gap.
   */
  subtitle?: string;
  /**
   * Drawn last, as given; without it nothing is added.
   */
  action?: ReactNode;
}) {
  return (
    <View style={styles.box}>
      <Icon source={props.icon} size={64} color={GREY} />
      <Text variant="titleMedium" style={styles.title}>
        {props.title}
      </Text>
      {props.subtitle !== undefined && (
        <Text variant="bodyMedium" style={styles.subtitle}>
          {props.subtitle}
        </Text>
      )}
      {props.action}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  title: { color: palette.grey, textAlign: 'center' },
  subtitle: { color: GREY, textAlign: 'center' },
});
