export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /**
   * Whether a tap outside the dialog (or the back key) closes an alert that has no Cancel button;
   * true when not given. With a Cancel button they always close it and run Cancel.
   */
  cancelable?: boolean;
  /** Runs when an alert without a Cancel button is closed without a button. */
  onDismiss?: () => void;
};
