import { cloudProjectOptions } from '../platform/buildSettings';

type ProjectOptions = { projectId?: unknown; apiKey?: unknown } | null | undefined;

/** True when the build's cloud project is a placeholder, so nothing can sign in. Never throws. */
export function isFirebasePlaceholder(
  readOptions: () => ProjectOptions = cloudProjectOptions,
): boolean {
  try {
    const options = readOptions();
    if (!options) return true;
    const { projectId, apiKey } = options;
    if (typeof projectId !== 'string' || projectId === '') return true;
    if (projectId === 'vanto-placeholder') return true;
    if (typeof apiKey === 'string' && apiKey.includes('Placeholder')) return true;
    return false;
  } catch {
    return true;
  }
}
