/**
 * What a service needs of the screen that called it: whether that screen is still shown.
 * A screen hands out one and flips `mounted` to false when it goes away.
 */
export interface ScreenContext {
  readonly mounted: boolean;
}

export function createScreenContext(): ScreenContext & { unmount(): void } {
  const context = {
    mounted: true,
    unmount() {
      context.mounted = false;
    },
  };
  return context;
}
