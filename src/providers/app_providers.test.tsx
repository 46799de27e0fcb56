/*
 * Pins down, through rendered components, when a state object is made, started, replaced and
 * disposed of, with and without StrictMode. Probe counts its own starts and releases and lists its
 * instances in a static array, so a test can reach an object created inside a hook. The registry
 * is also tried on its own, to fix which offers let a class be looked up. A release runs in a
 * microtask after the effect cleanup, so the tests await before counting releases.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Activity, StrictMode, type ReactNode } from 'react';
import { Text } from 'react-native';

import {
  AppProviders,
  ProviderRegistry,
  useOwnedNotifier,
  useWatchProvider,
  type Offer,
} from './app_providers';
import { ChangeNotifier } from '../util/change_notifier';

/** A screen state in miniature: counts its starts and releases, and one value it shows. */
class Probe extends ChangeNotifier {
  /**
   * StrictMode calls a state initializer twice and drops one result, so this list can hold a probe
   * that was never started.
   */
  static made: Probe[] = [];
  starts = 0;
  releases = 0;
  value = 0;

  constructor() {
    super();
    Probe.made.push(this);
  }

  initState(): void {
    this.starts++;
  }

  bump(): void {
    this.value++;
    this.notifyListeners();
  }

  override dispose(): void {
    this.releases++;
    super.dispose();
  }
}

function ProbeView() {
  const probe = useOwnedNotifier(() => new Probe());
  return <Text>{`valeur ${probe.value}`}</Text>;
}

/** The probe that is on screen: the last one started and not released. */
const live = () => Probe.made.filter((probe) => probe.starts > probe.releases).at(-1)!;

beforeEach(() => {
  Probe.made = [];
});

describe('useOwnedNotifier', () => {
  it.each([
    ['without StrictMode', (children: ReactNode) => <>{children}</>],
    ['under StrictMode', (children: ReactNode) => <StrictMode>{children}</StrictMode>],
  ])('%s: started once, rebuilt on each change, released once at unmount', async (_, wrap) => {
    const view = await render(wrap(<ProbeView />));
    expect(screen.getByText('valeur 0')).toBeOnTheScreen();
    const probe = live();

    await act(async () => probe.bump());
    expect(await screen.findByText('valeur 1')).toBeOnTheScreen();

    await view.unmount();
    // Looks for one matching pair instead of comparing the whole list, because a probe dropped by
    // StrictMode stays at [0, 0].
    expect(Probe.made.map((made) => [made.starts, made.releases])).toContainEqual([1, 1]);
    // StrictMode's extra cleanup and effect run must not start a second probe: the reconnection
    // comes before the microtask and calls the stop off.
    expect(Probe.made.filter((made) => made.starts > 0)).toEqual([probe]);
  });

  it('gives a screen hidden and shown again by <Activity> a fresh state that updates', async () => {
    const tree = (mode: 'visible' | 'hidden') => (
      <StrictMode>
        <Activity mode={mode}>
          <ProbeView />
        </Activity>
      </StrictMode>
    );
    const view = await render(tree('visible'));
    const first = live();
    await view.rerender(tree('hidden'));
    // Lets the microtask queued by the cleanup run, so that the release has happened when it is
    // counted.
    await act(async () => undefined);
    expect(first.releases).toBe(1);

    await view.rerender(tree('visible'));
    const second = await waitForLive(first);
    await act(async () => second.bump());
    expect(await screen.findByText('valeur 1')).toBeOnTheScreen();
  });
});

/** Waits for a started probe other than `previous`. */
async function waitForLive(previous: Probe): Promise<Probe> {
  await screen.findByText('valeur 0');
  const next = live();
  // The text alone proves nothing, since the earlier probe also showed "valeur 0"; the identity
  // check tells the two apart.
  expect(next).not.toBe(previous);
  return next;
}

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

function CounterView(props: { onCounter: (counter: Counter) => void }) {
  const counter = useWatchProvider(Counter);
  props.onCounter(counter);
  return <Text>{`compte ${counter.count}`}</Text>;
}

describe('AppProviders', () => {
  it('keeps its state objects alive through StrictMode and disposes of them at unmount', async () => {
    let seen: Counter | null = null;
    const view = await render(
      <StrictMode>
        <AppProviders offered={[Counter]}>
          <CounterView onCounter={(counter) => (seen = counter)} />
        </AppProviders>
      </StrictMode>,
    );
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable for null, hence the double cast.
    const counter = seen as unknown as Counter;
    await act(async () => counter.bump());
    expect(await screen.findByText('compte 1')).toBeOnTheScreen();

    // Spied on only after mounting, so the count covers the unmount alone.
    const dispose = jest.spyOn(counter, 'dispose');
    await view.unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('ProviderRegistry', () => {
  /** A class the root can offer by name, without loading it. */
  class NamedCounter extends Counter {
    static readonly offeredAs = 'compteur';
  }

  it.each<[string, Offer[], typeof Counter]>([
    ['its class', [Counter], Counter],
    ['its name', ['compteur'], NamedCounter],
    ['its class, though it has a name', [NamedCounter], NamedCounter],
  ])('offering %s: one object, made once', (_case, offered, type) => {
    const registry = new ProviderRegistry(offered);
    const first = registry.lookup(type);
    expect(first).toBeInstanceOf(type);
    expect(registry.lookup(type)).toBe(first);
  });

  // In the second case the string is offered, but Counter has no offeredAs, so neither the name
  // nor the class matches.
  it.each<[string, Offer[], typeof Counter]>([
    ['another name', ['autre'], NamedCounter],
    ['a name, to a class that has none', ['compteur'], Counter],
  ])('offering %s: refused', (_case, offered, type) => {
    const registry = new ProviderRegistry(offered);
    expect(() => registry.lookup(type)).toThrow("n'est pas proposé par la racine");
  });
});
