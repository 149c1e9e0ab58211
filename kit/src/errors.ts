// A fault in what the owner asked for (a bad file, an unknown id): shown as it is, exit code 1.
export class KitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KitError';
  }
}
