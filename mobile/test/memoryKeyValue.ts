// A key-value store that outlives whatever uses it, as the phone's storage outlives a kill.
export function memoryKeyValue() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
  };
}
