import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { touchTarget } from './theme';

/**
 * An app bar's title that wraps onto further lines instead of ending in "…" when it does not
 * fit, as at a large font size (Paper keeps a text title on one line). The bar grows with it
 * (`appBarGrowing`).
 */
export function AppBarTitle(props: { title: string }) {
  return (
    <Text variant="titleLarge" role="heading" style={styles.title}>
      {props.title}
    </Text>
  );
}

/** An app bar at least its usual height, taller when its title wraps. */
export const appBarGrowing = { height: 'auto', minHeight: 64 } as const;

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});

/**
 * The bar of a screen pushed above the others: "Retour" in a full touch target, and the title,
 * wrapping when it does not fit.
 */
export function BackAppBar(props: { title: string; onBack: () => void }) {
  return (
    <Appbar.Header mode="center-aligned" elevated={false} style={appBarGrowing}>
      <Appbar.Action
        icon="arrow-left"
        onPress={props.onBack}
        accessibilityLabel="Retour"
        style={touchTarget.iconButton}
      />
      <Appbar.Content title={<AppBarTitle title={props.title} />} />
    </Appbar.Header>
  );
}
