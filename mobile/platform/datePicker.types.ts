export type PickDateOptions = {
  initial: Date;
  /** The earliest day offered; its time of day is ignored. */
  minimum?: Date;
  /** The organisation's calendar: "bs" draws Bikram Sambat months, anything else Gregorian ones. */
  calendar?: string;
};
