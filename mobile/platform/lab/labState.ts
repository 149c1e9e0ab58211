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

export const PERMISSION_KINDS: readonly PermissionKind[] = [
  'locationForeground',
  'locationBackground',
  'camera',
  'photoLibrary',
  'microphone',
  'notifications',
];

export type PermissionAnswer = 'granted' | 'denied';

export type LabPosition = { lat: number; lng: number; accuracy: number; speed?: number };

export type LabNotification = { title: string; body: string; data?: Record<string, unknown> };

/** A push message as the simulator hands it to the foreground listeners. */
export type LabPushMessage = {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};

/** Background location updates the app has started, by task name, with the options it gave. */
export type LabLocationUpdates = Record<string, Record<string, unknown>>;

export type LabPresentationPolicy = {
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
};

type LabState = {
  position: LabPosition | null;
  /** The phone's Location switch; off, no fix is had and no delivery comes. */
  locationServices: boolean;
  permissions: Record<PermissionKind, PermissionAnswer>;
  links: string[];
  notifications: LabNotification[];
  pushToken: string | null;
  locationUpdates: LabLocationUpdates;
  presentationPolicy: LabPresentationPolicy | null;
  batteryPrompts: number;
  /** Whether canOpen answers yes (off plays a phone without WhatsApp). */
  linksOpenable: boolean;
  /** Whether opened https links also open in a new browser tab. */
  openLinksInNewTab: boolean;
};

const initial = (): LabState => ({
  position: { lat: 27.7172, lng: 85.324, accuracy: 12 },
  locationServices: true,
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
  locationUpdates: {},
  presentationPolicy: null,
  batteryPrompts: 0,
  linksOpenable: true,
  openLinksInNewTab: true,
});

let state: LabState = initial();
const changeListeners = new Set<() => void>();
const tokenListeners = new Set<(token: string) => void>();
const messageListeners = new Set<(message: LabPushMessage) => void>();

function changed(next: Partial<LabState>) {
  state = { ...state, ...next };
  for (const l of changeListeners) l();
}

function listen<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export const lab = {
  get: (): Readonly<LabState> => state,
  subscribe(listener: () => void): () => void {
    return listen(changeListeners, listener);
  },
  /** Back to a fresh phone. The app's own listeners (push) stay attached, as they would on a phone. */
  reset: () => changed(initial()),

  setPosition: (position: LabPosition | null) => changed({ position }),
  setLocationServices: (locationServices: boolean) => changed({ locationServices }),
  permission: (kind: PermissionKind): PermissionAnswer => state.permissions[kind],
  setPermission: (kind: PermissionKind, answer: PermissionAnswer) =>
    changed({ permissions: { ...state.permissions, [kind]: answer } }),

  recordLink: (url: string) => changed({ links: [...state.links, url] }),
  setLinksOpenable: (linksOpenable: boolean) => changed({ linksOpenable }),
  setOpenLinksInNewTab: (openLinksInNewTab: boolean) => changed({ openLinksInNewTab }),

  recordNotification: (n: LabNotification) =>
    changed({ notifications: [...state.notifications, n] }),
  setPresentationPolicy: (presentationPolicy: LabPresentationPolicy) =>
    changed({ presentationPolicy }),

  setPushToken: (pushToken: string | null) => changed({ pushToken }),
  onTokenRefresh: (listener: (token: string) => void) => listen(tokenListeners, listener),
  onForegroundMessage: (listener: (message: LabPushMessage) => void) =>
    listen(messageListeners, listener),
  /** The push service issues a new token: it becomes the current one and every listener hears it. */
  deliverTokenRefresh(token: string) {
    changed({ pushToken: token });
    for (const l of [...tokenListeners]) l(token);
  },
  deliverForegroundMessage(message: LabPushMessage) {
    for (const l of [...messageListeners]) l(message);
  },

  startLocationUpdates: (task: string, options: Record<string, unknown>) =>
    changed({ locationUpdates: { ...state.locationUpdates, [task]: options } }),
  stopLocationUpdates(task: string) {
    const { [task]: _stopped, ...rest } = state.locationUpdates;
    changed({ locationUpdates: rest });
  },
  hasStartedLocationUpdates: (task: string): boolean => task in state.locationUpdates,

  recordBatteryPrompt: () => changed({ batteryPrompts: state.batteryPrompts + 1 }),
};
