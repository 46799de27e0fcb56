import { Appbar } from 'react-native-paper';
import { palette, touchTarget } from './theme';

/**
 * The coloured bar that stays pinned at the top of a tab while its list scrolls, with the
 * refresh and sign-out actions. Their test ids are `<idPrefix>-refresh` and `<idPrefix>-logout`.
 */
export function TabTitleBar(props: {
  title: string;
  colour: string;
  idPrefix: string;
  onRefresh: () => void;
  onLogout: () => void;
  signingOut: boolean;
}) {
  return (
    <Appbar.Header mode="center-aligned" elevated={false} style={{ backgroundColor: props.colour }}>
      <Appbar.Content title={props.title} color={palette.onColour} />
      <Appbar.Action
        icon="refresh"
        color={palette.onColour}
        accessibilityLabel="Actualiser"
        style={touchTarget.iconButton}
        testID={`${props.idPrefix}-refresh`}
        onPress={props.onRefresh}
      />
      <Appbar.Action
        icon="logout"
        color={palette.onColour}
        accessibilityLabel="Déconnexion"
        style={touchTarget.iconButton}
        testID={`${props.idPrefix}-logout`}
        disabled={props.signingOut}
        onPress={props.onLogout}
      />
    </Appbar.Header>
  );
}
