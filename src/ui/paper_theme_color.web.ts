/**
 * What react-native-paper's theme modules ask of the `color` package, on the web: a colour
 * written `#rrggbb` or `rgb(a)(r, g, b[, a])`, given an alpha, as CSS's `rgb()` or `rgba()`
 * text, written exactly as the package writes it. The package parses any colour notation and
 * builds a graph of conversions between a dozen colour models as it is evaluated: before the
 * first screen, on the page's one thread, for the twelve colours of the four themes Paper
 * loads with its provider. A theme that asked for something else is refused loudly
 * (paper_theme_color.test.ts compares the themes built with this and with the package).
 */
export default function color(value: string) {
  const channels = channelsOf(value);
  if (channels === null) throw new Error(`couleur non prise en charge : ${value}`);
  return {
    alpha(alpha: number) {
      const a = Math.min(1, Math.max(0, alpha));
      const text = a === 1 ? `rgb(${channels})` : `rgba(${channels}, ${a})`;
      return { rgb: () => ({ string: () => text }) };
    },
  };
}

/** "r, g, b" of a colour in either notation, each channel a whole number up to 255. */
function channelsOf(value: string): string | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(value)?.[1];
  if (hex !== undefined) {
    const n = parseInt(hex, 16);
    return `${n >> 16}, ${(n >> 8) & 255}, ${n & 255}`;
  }
  const rgb = /^rgba?\((\d{1,3}), (\d{1,3}), (\d{1,3})(?:, [\d.]+)?\)$/.exec(value);
  if (rgb === null || rgb.slice(1).some((channel) => Number(channel) > 255)) return null;
  return rgb.slice(1).join(', ');
}
