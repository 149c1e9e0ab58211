// A key-value store that outlives whatever uses it, as the phone's storage outlives a kill.
// Every call yields first, as the phone's storage does, so two writers can interleave.
export function memoryKeyValue() {
  const values = new Map<string, string>();
  const turn = () => Promise.resolve();
  return {
    values,
    getItem: async (key: string) => {
      await turn();
      return values.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      await turn();
      values.set(key, value);
    },
    removeItem: async (key: string) => {
      await turn();
      values.delete(key);
    },
    getAllKeys: async () => {
      await turn();
      return [...values.keys()];
    },
  };
}
