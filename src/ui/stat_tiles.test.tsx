/*
 * Checks the column choice on its own, then the tile widths that `StatTiles` derives from it. No
 * real layout happens in these tests, so the component learns its row and text widths only from
 * the layout events sent by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { columnsFor, StatTiles } from './stat_tiles';
import { renderScreen } from '../test/render';

describe('columnsFor', () => {
  // At 296 wide, a need of 140 fits two abreast (2 × 140 + 8 = 288), while 145 does not (298).
  it.each([
    // [row width, widest text with padding, tiles, columns]
    [348, 76, 4, 4],
    [328, 76, 4, 4], // exactly: 4 × 76 + 3 gaps of 8
    [327, 76, 4, 2],
    [296, 140, 4, 2],
    [296, 145, 4, 1],
    [500, 76, 3, 2], // three tiles never go four abreast
    [500, 76, 1, 1],
  ])('a row %p wide with tiles needing %p: %p tiles, %p abreast', (width, need, count, columns) => {
    expect(columnsFor(width, need, count)).toBe(columns);
  });
});

describe('StatTiles', () => {
  const tiles = ['Programmés', 'Travaillés', 'Manqués', 'Heures'].map((caption, i) => ({
    value: String(i),
    caption,
    icon: 'calendar',
    colour: '#1565C0',
  }));
  // The measuring texts are hidden from accessibility, so the query has to include hidden elements
  // to find them.
  const layout = (testID: string, width: number) =>
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
    });
  const tileWidths = () =>
    [0, 1, 2, 3].map((i) => StyleSheet.flatten(screen.getByTestId(`tiles-${i}`).props.style).width);

  // The need is the widest text plus 16 of padding. For 60 that is 76: four fit in 348, each (348
  // − 24) / 4 = 81 wide, but only two in 296, each (296 − 8) / 2 = 144. For 150 it is 166, and two
  // would take 340, so one tile fills the row.
  it.each([
    ['a wide phone', 348, 60, [81, 81, 81, 81]],
    ['a narrow phone, where the captions would break inside a word', 296, 60, [144, 144, 144, 144]],
    ['texts too wide even for two abreast', 296, 150, [296, 296, 296, 296]],
  ])(
    'on %s lays the tiles out so that each text fits on one line',
    async (_case, row, widest, widths) => {
      await renderScreen(<StatTiles tiles={tiles} testID="tiles" />);
      await layout('tiles', row);
      // Every value and caption must report a width before the columns are chosen; a single one
      // missing keeps the provisional layout.
      for (const i of tiles.keys()) {
        await layout(`stat-measure-value-${i}`, 10);
        await layout(`stat-measure-caption-${i}`, i === 0 ? widest : 40);
      }
      expect(tileWidths()).toEqual(widths);
    },
  );

  it('keeps four equal tiles until the widths are known', async () => {
    await renderScreen(<StatTiles tiles={tiles} testID="tiles" />);
    expect(tileWidths()).toEqual([undefined, undefined, undefined, undefined]);
    expect(StyleSheet.flatten(screen.getByTestId('tiles-0').props.style).flex).toBe(1);
  });
});
