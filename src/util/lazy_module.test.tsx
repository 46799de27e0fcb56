/*
 * Drives a load-once module and its hook through success, failure and retry, with the test
 * deciding when each import settles. Each importer call appends its resolve and reject to
 * `answers`, so index 0 is the first attempt and 1 the one after a failure. Loads that settle
 * after mounting are answered inside `act`, so the state update is drawn before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lazyModule, useLazyModule } from './lazy_module';

type Greeting = { text: string };

/** Draws what each render saw: the module's text, "failed" or "nothing". */
function Probe(props: { module: ReturnType<typeof lazyModule<Greeting>>; seen: string[] }) {
  const { value, failed, retry } = useLazyModule(props.module);
  const shown = value?.text ?? (failed ? 'failed' : 'nothing');
  // Pushed during render, so the first entry is what was drawn before any effect ran.
  props.seen.push(shown);
  return (
    <Pressable onPress={retry} testID="retry">
      <Text>{shown}</Text>
    </Pressable>
  );
}

/** A module whose load the test answers by hand. */
function controlled() {
  const answers: { resolve: (value: Greeting) => void; reject: (error: Error) => void }[] = [];
  // A promise's executor runs synchronously, so the pair is in `answers` as soon as `load()`
  // returns.
  const importer = jest.fn(
    () => new Promise<Greeting>((resolve, reject) => answers.push({ resolve, reject })),
  );
  return { module: lazyModule(importer), importer, answers };
}

describe('lazyModule', () => {
  it('loads once for every caller, and a failed load again at the next call', async () => {
    const { module, importer, answers } = controlled();
    const first = module.load();
    expect(module.load()).toBe(first);
    answers[0]!.reject(new Error('réseau'));
    // The module's own catch was attached before this one, so it has already forgotten the failed
    // promise when the test goes on, and the next call imports afresh.
    await expect(first).rejects.toThrow('réseau');
    expect(module.current()).toBeNull();

    const second = module.load();
    answers[1]!.resolve({ text: 'bonjour' });
    await expect(second).resolves.toEqual({ text: 'bonjour' });
    expect(importer).toHaveBeenCalledTimes(2);
    expect(module.current()).toEqual({ text: 'bonjour' });
  });

  it('draws a module that has already loaded in the very first render', async () => {
    const { module, answers } = controlled();
    const loaded = module.load();
    answers[0]!.resolve({ text: 'bonjour' });
    await loaded;
    const seen: string[] = [];
    await render(<Probe module={module} seen={seen} />);
    // The screen alone would not prove this, since a value set later by the effect would end up
    // there too.
    expect(seen[0]).toBe('bonjour');
  });

  it('draws nothing until the load ends, then the module', async () => {
    const { module, answers } = controlled();
    const seen: string[] = [];
    await render(<Probe module={module} seen={seen} />);
    expect(screen.getByText('nothing')).toBeOnTheScreen();
    await act(async () => answers[0]!.resolve({ text: 'bonjour' }));
    expect(screen.getByText('bonjour')).toBeOnTheScreen();
  });

  it('says that the load failed, and a retry loads it', async () => {
    const { module, importer, answers } = controlled();
    await render(<Probe module={module} seen={[]} />);
    await act(async () => answers[0]!.reject(new Error('réseau')));
    expect(screen.getByText('failed')).toBeOnTheScreen();

    // The press bumps the attempt counter the hook's effect depends on; the effect clears `failed`
    // and loads again, hence "nothing" until the second answer.
    await fireEvent.press(screen.getByTestId('retry'));
    expect(importer).toHaveBeenCalledTimes(2);
    expect(screen.getByText('nothing')).toBeOnTheScreen();
    await act(async () => answers[1]!.resolve({ text: 'bonjour' }));
    expect(screen.getByText('bonjour')).toBeOnTheScreen();
  });
});
