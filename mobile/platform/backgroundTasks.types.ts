// A position as the OS hands it to a location task (expo-location's LocationObject).
// Fields the OS may leave out are optional, so the task decides what a missing reading means.
export type OsLocation = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    speed?: number | null;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    heading?: number | null;
  };
  timestamp?: number;
  mocked?: boolean;
};

/** One delivery to a location task: an error, or the positions gathered since the last one. */
export type LocationTaskDelivery = {
  locations: OsLocation[] | undefined;
  error: { message: string } | null;
};

export type LocationTaskBody = (delivery: LocationTaskDelivery) => Promise<void>;
