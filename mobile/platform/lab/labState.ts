// The field simulator's state: in web builds against the emulators it plays the phone's part
// (position, the OS's permission answers, background deliveries, push) for a person or a browser test.
// Platform modules' .web variants read and record through here; nothing else should.

export type PermissionKind =
  | 'locationForeground'
  | 'locationBackground'
  | 'camera'
  | 'photoLibrary'
  | 'microphone'
  | 'notifications';

export type PermissionAnswer = 'granted' | 'denied';

export type LabPosition = { lat: number; lng: number; accuracy: number; speed?: number };

export type LabNotification = { title: string; body: string; data?: Record<string, unknown> };

type LabState = {
  position: LabPosition | null;
  permissions: Record<PermissionKind, PermissionAnswer>;
  links: string[];
  notifications: LabNotification[];
  pushToken: string | null;
};

const initial = (): LabState => ({
  position: { lat: 27.7172, lng: 85.324, accuracy: 12 },
  permissions: {
    locationForeground: 'granted',
    locationBackground: 'granted',
    camera: 'granted',
    photoLibrary: 'granted',
    microphone: 'granted',
    notifications: 'granted',
  },
  links: [],
  notifications: [],
  pushToken: null,
});

let state: LabState = initial();
const changeListeners = new Set<() => void>();

function changed(next: Partial<LabState>) {
  state = { ...state, ...next };
  for (const l of changeListeners) l();
}

export const lab = {
  get: (): Readonly<LabState> => state,
  subscribe(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  },
  reset: () => changed(initial()),

  setPosition: (position: LabPosition | null) => changed({ position }),
  permission: (kind: PermissionKind): PermissionAnswer => state.permissions[kind],
  setPermission: (kind: PermissionKind, answer: PermissionAnswer) =>
    changed({ permissions: { ...state.permissions, [kind]: answer } }),

  recordLink: (url: string) => changed({ links: [...state.links, url] }),
  recordNotification: (n: LabNotification) => changed({ notifications: [...state.notifications, n] }),
  setPushToken: (pushToken: string | null) => changed({ pushToken }),
};
