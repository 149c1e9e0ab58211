// The same encoder the seed uses for its profile photos.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const png = require('../../scripts/lib/png.cjs') as {
  solidPng(size?: number, rgb?: [number, number, number]): Buffer;
};

export const solidPng = png.solidPng;
