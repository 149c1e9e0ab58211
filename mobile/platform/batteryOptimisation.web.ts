import { lab } from './lab/labState';

export async function maybePromptBatteryOptIn(): Promise<void> {
  lab.recordBatteryPrompt();
}
