/*
 * Renders the card with units parsed by `UniteEnseignement.fromJson`, so field names and number
 * parsing are exercised together with the drawing. The cases cover the bar's colour bands and
 * width limits, the figures of an activated unit, the reduced body of a waiting one, and the card
 * with and without a tap handler.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { UE_COLOURS, UniteEnseignementCard } from './unite_enseignement_card';
import { UniteEnseignement } from '../models/unite_enseignement';
import { renderScreen } from '../test/render';

/**
 * An activated unit without figures. `fields` is spread last, so a test can override a default,
 * and `statut: undefined` takes the status away.
 */
const unite = (fields: object) =>
  UniteEnseignement.fromJson({
    id: 5,
    code_ue: 'INF301',
    nom_matiere: 'Réseaux',
    statut: 'activee',
    ...fields,
  });

/**
 * The parts are given arrays of styles, which have to be merged into one object before a property
 * can be compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('UniteEnseignementCard', () => {
  // Each bound stands beside a value just below it (80 and 79.9, 50 and 49.99, 30 and 29): the
  // bounds are inclusive, and the figure is not rounded before the colour is chosen.
  it.each<[number, string, string]>([
    [100, UE_COLOURS.green, '100%'],
    [80, UE_COLOURS.green, '80%'],
    [79.9, UE_COLOURS.blue, '79.9%'],
    [50, UE_COLOURS.blue, '50%'],
    [49.99, UE_COLOURS.orange, '49.99%'],
    [30, UE_COLOURS.orange, '30%'],
    [29, UE_COLOURS.red, '29%'],
    [0, UE_COLOURS.red, '0%'],
    // A unit past its hours or with a negative figure keeps its bar within the track.
    [130, UE_COLOURS.green, '100%'],
    [-5, UE_COLOURS.red, '0%'],
  ])('at %d %% fills the bar in %s to %s', async (percentage, colour, width) => {
    await renderScreen(
      <UniteEnseignementCard unite={unite({ pourcentage_progression: percentage })} />,
    );
    expect(styleOf('unite-card-5-progress-fill')).toMatchObject({ backgroundColor: colour, width });
  });

  it("shows an activated unit's progress, hours and payments with their decimals", async () => {
    await renderScreen(
      <UniteEnseignementCard
        unite={unite({
          pourcentage_progression: 37.5,
          heures_effectuees: 12.34,
          heures_restantes: 7,
          volume_horaire_total: '19.34',
          montant_paye: 15000,
          montant_restant: 1234567.5,
        })}
      />,
    );
    expect(screen.getByText('INF301')).toBeOnTheScreen();
    expect(screen.getByText('Réseaux')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('unite-card-5-status')).getByText('Activée'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Progression')).toBeOnTheScreen();
    // 37.5 becomes 38 both in the text and in the accessible value, which the card rounds
    // separately.
    expect(screen.getByText('38%')).toBeOnTheScreen();
    expect(screen.getByTestId('unite-card-5-progress')).toHaveAccessibilityValue({ now: 38 });

    // Hours keep one decimal: 12.34 becomes 12.3 and 7 is padded to 7.0. The total arrives as the
    // string '19.34' and must still be read as a number.
    const tiles: [string, string, string][] = [
      ['unite-card-5-done', '12.3h', 'Effectuées'],
      ['unite-card-5-left', '7.0h', 'Restantes'],
      ['unite-card-5-total', '19.3h', 'Total'],
    ];
    for (const [testID, value, label] of tiles) {
      const tile = within(screen.getByTestId(testID));
      expect(tile.getByText(value)).toBeOnTheScreen();
      expect(tile.getByText(label)).toBeOnTheScreen();
    }
    // Whole amounts, halves away from zero, and no digit grouping.
    const payment = within(screen.getByTestId('unite-card-5-payment'));
    expect(payment.getByText('Montant payé')).toBeOnTheScreen();
    expect(payment.getByText('15000 FCFA')).toBeOnTheScreen();
    expect(payment.getByText('Restant')).toBeOnTheScreen();
    expect(payment.getByText('1234568 FCFA')).toBeOnTheScreen();
    expect(
      screen.queryByText("En attente d'activation par l'administration"),
    ).not.toBeOnTheScreen();
  });

  // The status is matched exactly, so a missing value and `Activee` with a capital both leave the
  // unit waiting. The volume comes under the key `volume_total` here, where the activated case
  // uses `volume_horaire_total`.
  it.each([
    ['without a status', { statut: undefined }],
    ['"non_activee"', { statut: 'non_activee' }],
    ['a status that differs in case', { statut: 'Activee' }],
  ])('shows a unit %s as waiting, with its volume only', async (_c, fields) => {
    await renderScreen(
      <UniteEnseignementCard
        unite={unite({ ...fields, volume_total: 30, heures_effectuees: 4 })}
      />,
    );
    expect(
      within(screen.getByTestId('unite-card-5-status')).getByText('En attente'),
    ).toBeOnTheScreen();
    expect(screen.getByText("En attente d'activation par l'administration")).toBeOnTheScreen();
    expect(screen.getByText('Volume horaire')).toBeOnTheScreen();
    expect(screen.getByText('30.0h')).toBeOnTheScreen();
    expect(screen.queryByText('Progression')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('unite-card-5-payment')).not.toBeOnTheScreen();
  });

  it('runs onTap when tapped anywhere', async () => {
    const onTap = jest.fn();
    await renderScreen(<UniteEnseignementCard unite={unite({})} onTap={onTap} />);
    // The press lands on the subject's text and has to reach the handler on the surrounding card.
    await fireEvent.press(screen.getByText('Réseaux'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is not a button without onTap', async () => {
    await renderScreen(<UniteEnseignementCard unite={unite({})} />);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});
