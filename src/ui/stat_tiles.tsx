import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette } from './theme';

export interface StatTile {
  value: string;
  caption: string;
  icon: string;
  colour: string;
}

const GAP = 8;
const PADDING = 8;

/**
 * How many tiles a row takes: four when each tile is as wide as its widest text on one line,
 * else two, else one. `need` is that widest text, padding included.
 */
export function columnsFor(width: number, need: number, count: number): number {
  for (const columns of [4, 2]) {
    if (columns <= count && columns * need + (columns - 1) * GAP <= width) return columns;
  }
  return 1;
}

/** The colour at one tenth of its strength, for tinted backgrounds. */
export function tinted(colour: string): string {
  return `${colour}1A`;
}

/**
 * A row of small tinted tiles (pictogram, value, caption), four abreast as long as every value
 * and caption fits its tile on one line. A caption is never broken inside a word: when they do
 * not fit (a narrow phone, a large system font) the tiles go two abreast, or one.
 *
 * Each text is also drawn once out of sight, on one line, to learn its width; the layout follows
 * whenever a width changes (the system font size, the window).
 */
export function StatTiles(props: { tiles: readonly StatTile[]; testID?: string }) {
  const { tiles } = props;
  const [width, setWidth] = useState<number | null>(null);
  const [widths, setWidths] = useState<Readonly<Record<string, number>>>({});

  const measured = (key: string) => (event: LayoutChangeEvent) => {
    const { width: w } = event.nativeEvent.layout;
    setWidths((known) => (known[key] === w ? known : { ...known, [key]: w }));
  };
  const keys = tiles.flatMap((_, i) => [`value-${i}`, `caption-${i}`]);
  const known = keys.every((key) => widths[key] !== undefined);
  const need = Math.max(0, ...keys.map((key) => widths[key] ?? 0)) + 2 * PADDING;
  const columns =
    width === null || !known ? Math.min(4, tiles.length) : columnsFor(width, need, tiles.length);
  const tileWidth = width === null ? undefined : (width - (columns - 1) * GAP) / columns;

  return (
    <View
      style={styles.grid}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={props.testID}
    >
      {tiles.map((tile, i) => (
        <View
          key={i}
          style={[
            styles.tile,
            { backgroundColor: tinted(tile.colour) },
            tileWidth === undefined ? styles.equal : { width: tileWidth },
          ]}
          testID={props.testID === undefined ? undefined : `${props.testID}-${i}`}
        >
          <Icon source={tile.icon} size={20} color={tile.colour} />
          <Text style={[styles.value, { color: tile.colour }]} numberOfLines={1}>
            {tile.value}
          </Text>
          <Text variant="labelSmall" style={styles.caption}>
            {tile.caption}
          </Text>
        </View>
      ))}
      <View style={styles.measures} aria-hidden importantForAccessibility="no-hide-descendants">
        {tiles.map((tile, i) => (
          <View key={i}>
            <Text
              style={styles.value}
              numberOfLines={1}
              onLayout={measured(`value-${i}`)}
              testID={`stat-measure-value-${i}`}
            >
              {tile.value}
            </Text>
            <Text
              variant="labelSmall"
              numberOfLines={1}
              onLayout={measured(`caption-${i}`)}
              testID={`stat-measure-caption-${i}`}
            >
              {tile.caption}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: { alignItems: 'center', borderRadius: 12, padding: PADDING, gap: 4 },
  equal: { flex: 1 },
  value: { fontWeight: 'bold' },
  // As wide as its tile, so that a caption of several words wraps between them.
  caption: { color: palette.grey, textAlign: 'center', alignSelf: 'stretch' },
  // Out of sight and out of the flow; each text as wide as it is on one line.
  measures: { position: 'absolute', left: 0, top: 0, opacity: 0, alignItems: 'flex-start' },
});
