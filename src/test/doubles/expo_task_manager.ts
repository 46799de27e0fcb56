/**
 * Double of expo-task-manager: the tasks the bundle defines, and the system's deliveries.
 *
 *   jest.mock('expo-task-manager', () =>
 *     jest.requireActual('…/test/doubles/expo_task_manager').double);
 *
 * `taskManagerDouble.run(name, body)` is the system running a task (a background location
 * delivery, say): the app's JavaScript is kept alive only until the task's promise settles,
 * which `finished()` tells and `done` awaits. Tasks are defined when the bundle loads, so a
 * fresh device keeps them (the module that defined them stays loaded).
 */
import type * as TaskManager from 'expo-task-manager';

export interface TaskRun {
  /** Whether the task's function has settled (the system may then end the process). */
  finished(): boolean;
  done: Promise<void>;
}

const tasks = new Map<string, TaskManager.TaskManagerTaskExecutor>();

export const taskManagerDouble = {
  isDefined: (name: string) => tasks.has(name),

  run<T>(name: string, body: Omit<TaskManager.TaskManagerTaskBody<T>, 'executionInfo'>): TaskRun {
    const executor = tasks.get(name);
    if (executor === undefined) throw new Error(`task ${name} is not defined`);
    let settled = false;
    const done = Promise.resolve(
      executor({ ...body, executionInfo: { eventId: String(Date.now()), taskName: name } }),
    ).then(
      () => void (settled = true),
      () => void (settled = true),
    );
    return { finished: () => settled, done };
  },
};

export const double = {
  defineTask<T>(name: string, executor: TaskManager.TaskManagerTaskExecutor<T>) {
    tasks.set(name, executor as TaskManager.TaskManagerTaskExecutor);
  },
  isTaskDefined: (name: string) => tasks.has(name),
} satisfies Partial<typeof TaskManager>;
