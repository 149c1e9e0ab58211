export type PickDateOptions = {
  initial: Date;
  /** The earliest day offered; its time of day is ignored. */
  minimum?: Date;
};
