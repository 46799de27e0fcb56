type Themes = Record<'MD3LightTheme' | 'MD3DarkTheme' | 'MD2LightTheme' | 'MD2DarkTheme', unknown>;

/** Paper's four themes as its own modules build them, with `color` as given (or its own). */
function paperThemes(colorModule?: () => unknown): Themes {
  let themes: Themes | undefined;
  jest.isolateModules(() => {
    if (colorModule !== undefined) jest.doMock('color', colorModule);
    themes = jest.requireActual<Themes>('react-native-paper/lib/module/styles/themes');
  });
  return themes!;
}

describe("the web's stand-in for the colour package in Paper's themes", () => {
  it('builds the four themes exactly as the package does', () => {
    const withStandIn = paperThemes(() => ({
      __esModule: true,
      default: jest.requireActual<{ default: unknown }>('./paper_theme_color.web').default,
    }));
    expect(withStandIn).toEqual(paperThemes());
  });

  it('refuses a colour it cannot write as the package would', () => {
    const color =
      jest.requireActual<typeof import('./paper_theme_color.web')>(
        './paper_theme_color.web',
      ).default;
    expect(color('#1C1B1F').alpha(0.12).rgb().string()).toBe('rgba(28, 27, 31, 0.12)');
    expect(() => color('white')).toThrow('couleur non prise en charge : white');
  });
});
