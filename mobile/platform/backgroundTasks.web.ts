import type { LocationTaskBody, LocationTaskDelivery, OsLocation } from './backgroundTasks.types';
import { lab } from './lab/labState';
import { defineTaskInLab } from './lab/taskRegistry';

export type { LocationTaskBody, LocationTaskDelivery, OsLocation };

export function defineLocationTask(name: string, body: LocationTaskBody): void {
  defineTaskInLab(name, body);
}

// As on the phone, a task counts as registered once location updates have been started for it.
export async function isTaskRegistered(name: string): Promise<boolean> {
  return lab.hasStartedLocationUpdates(name);
}
