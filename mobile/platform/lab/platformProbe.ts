// Browser tests reach the platform layer through window.vantoPlatform; phones have no such door.
export function installPlatformProbe(): void {}
export function addProbeDoors(_doors: Record<string, unknown>): void {}
