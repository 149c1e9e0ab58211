// Unit and screen tests never reach object storage (the Storage client's browser build is ES
// modules only, which jest-expo does not load): every call fails as a lost connection would.
// Uploads are tested on the Storage emulator by the record tests.
const unreachable = async (): Promise<never> => {
  throw Object.assign(new Error('No object storage in unit tests'), { code: 'unavailable' });
};

export const uploadBytesAt = unreachable;
export const uploadLocalFile = unreachable;
export const storedObjectUrl = unreachable;
export const uploadWatched = unreachable;
