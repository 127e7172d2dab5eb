import { deleteKept, keptNames, readKept, writeKept } from "./keptStore.web";

// The browser's storage, shared with the app's other entries (the token among them).
const entries = new Map<string, string>();
const storage = {
  get length() {
    return entries.size;
  },
  key: (at: number) => [...entries.keys()][at] ?? null,
  getItem: (key: string) => entries.get(key) ?? null,
  setItem: (key: string, value: string) => void entries.set(key, value),
  removeItem: (key: string) => void entries.delete(key),
};

beforeAll(() => {
  Object.defineProperty(window, "localStorage", { value: storage, configurable: true });
});

beforeEach(() => entries.clear());

it("keeps texts under its own prefix and lists only those", async () => {
  entries.set("velnor-token", "tok");
  await writeKept("a1.orders", "[1]");
  await expect(readKept("a1.orders")).resolves.toBe("[1]");
  await expect(readKept("velnor-token")).resolves.toBeNull();
  await expect(keptNames()).resolves.toEqual(["a1.orders"]);
  await deleteKept("a1.orders");
  await expect(keptNames()).resolves.toEqual([]);
  expect(entries.get("velnor-token")).toBe("tok");
});

it("rejects when the storage throws, as the phone's files would", async () => {
  const full = jest.spyOn(storage, "setItem").mockImplementation(() => {
    throw new Error("QuotaExceededError");
  });
  await expect(writeKept("a1.orders", "[1]")).rejects.toThrow("QuotaExceededError");
  full.mockRestore();
});
