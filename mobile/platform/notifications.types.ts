/** How a notification is presented while the app is in the foreground. */
export type PresentationPolicy = {
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
};

export type LocalNotification = {
  title: string;
  body: string;
  data?: Record<string, unknown>;
};
