/*
 * Drives the hook through a small probe component, with a load whose promise the test settles by
 * hand. That lets the indicator be read while the load is still pending and again once it has
 * succeeded or failed. `act` flushes the state updates before each reading.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePullToRefresh } from './pull_to_refresh';

/** Shows whether the pull's indicator is on, and hands out its handler. */
function Probe(props: { load: () => Promise<void>; expose: (onRefresh: () => void) => void }) {
  const pull = usePullToRefresh(props.load);
  props.expose(pull.onRefresh);
  return <Text>{pull.refreshing ? 'on' : 'off'}</Text>;
}

function deferred() {
  let settle: { resolve: () => void; reject: (e: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  // The executor runs during construction, so `settle` already holds the promise's real functions
  // when the next line spreads it.
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('usePullToRefresh', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('hors ligne'))],
  ])('keeps the indicator on until the load %s', async (_case, end) => {
    const load = deferred();
    let pull = () => {};
    await render(<Probe load={() => load.promise} expose={(f) => (pull = f)} />);
    await act(async () => pull());
    expect(screen.getByText('on')).toBeOnTheScreen();
    await act(async () => end(load));
    expect(screen.getByText('off')).toBeOnTheScreen();
  });
});
