import * as TaskManager from 'expo-task-manager';

import type { LocationTaskBody, LocationTaskDelivery, OsLocation } from './backgroundTasks.types';

export type { LocationTaskBody, LocationTaskDelivery, OsLocation };

/**
 * Defines a location task under `name`. Call at code load: the OS may start the app
 * just to run it, before any screen exists.
 */
export function defineLocationTask(name: string, body: LocationTaskBody): void {
  TaskManager.defineTask<{ locations?: OsLocation[] } | null | undefined>(
    name,
    async ({ data, error }) => {
      await body({
        locations: data?.locations,
        error: error ? { message: error.message } : null,
      });
    },
  );
}

/** Whether the OS holds the task as registered (location updates started for it). */
export async function isTaskRegistered(name: string): Promise<boolean> {
  return TaskManager.isTaskRegisteredAsync(name);
}
