// The kept store as tests see it: texts in memory, emptied after each test (jest.after-env.js).
export const keptTexts = new Map<string, string>();

export const keptStoreFake = {
  readKept: async (name: string) => keptTexts.get(name) ?? null,
  writeKept: async (name: string, text: string) => void keptTexts.set(name, text),
  deleteKept: async (name: string) => void keptTexts.delete(name),
  keptNames: async () => [...keptTexts.keys()],
};
