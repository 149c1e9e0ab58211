/** A push message that arrived while the app is in the foreground. */
export type PushMessage = {
  /** The message's notification title and body; null when it carries none. */
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
};
