/*
 * Lays out a card with a header row, made of an optional icon, the title and an optional trailing
 * element, and puts the caller's children below it. It keeps no state; only the icon's colour is
 * read from the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

/** A titled card grouping one section of a screen. */
export function SectionCard(props: {
  title: string;
  icon?: string;
  /** Shown at the right of the title (a count, a link). */
  trailing?: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content>
        <View style={styles.header}>
          {props.icon !== undefined && (
            <Icon source={props.icon} size={22} color={theme.colors.primary} />
          )}
          <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
            {props.title}
          </Text>
          {props.trailing}
        </View>
        {props.children}
      </Card.Content>
    </Card>
  );
}

/**
 * The title's `flex: 1` takes the width left in the row, which pushes `trailing` to the right
 * edge.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { flex: 1, fontWeight: 'bold' },
});
