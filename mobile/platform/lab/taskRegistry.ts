// The browser's stand-in for the OS's task registry: the simulator runs the very function
// the app defined, so a browser test exercises the real task body.
import type { LocationTaskBody, LocationTaskDelivery } from '../backgroundTasks.types';

const tasks = new Map<string, LocationTaskBody>();

export function defineTaskInLab(name: string, body: LocationTaskBody): void {
  tasks.set(name, body);
}

export function isTaskDefinedInLab(name: string): boolean {
  return tasks.has(name);
}

export function definedTaskNames(): string[] {
  return [...tasks.keys()];
}

/** Runs the task as the OS would and waits for it; a task that is not defined is an error. */
export async function runTaskInLab(name: string, delivery: LocationTaskDelivery): Promise<void> {
  const body = tasks.get(name);
  if (!body) throw new Error(`No task defined under "${name}"`);
  await body(delivery);
}
