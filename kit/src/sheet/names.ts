// Names compared as a person reads them.

/** Case, repeated blanks and Unicode forms aside. */
export const nameKey = (name: string) =>
  name.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase();

export const isDeleted = (data: Record<string, unknown>) =>
  typeof data.deletedAt === 'number' && data.deletedAt !== 0;
