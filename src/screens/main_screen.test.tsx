import { MainScreenState } from './main_screen';
import { fakeAppLifecycle } from '../platform/app_lifecycle/fake';

describe('MainScreenState', () => {
  it('observes the lifecycle from initState to dispose', () => {
    const state = new MainScreenState();
    state.initState();
    expect(fakeAppLifecycle.listenerCount).toBe(1);

    fakeAppLifecycle.emit('paused');
    fakeAppLifecycle.emit('inactive');
    fakeAppLifecycle.emit('resumed');
    expect(state.lifecycleChanges).toEqual(['paused', 'inactive', 'resumed']);
    expect(console.log).toHaveBeenCalledWith('⏸️  App en arrière-plan');
    expect(console.log).toHaveBeenCalledWith('▶️  App au premier plan');

    state.dispose();
    expect(fakeAppLifecycle.listenerCount).toBe(0);
    fakeAppLifecycle.emit('paused');
    expect(state.lifecycleChanges).toHaveLength(3);
  });
});
