import { deleteKept, keptNames, readKept, writeKept } from "./keptStore";

jest.unmock("./keptStore");

// The app's files as a map of paths, with the few calls the store makes.
const mockFiles = new Map<string, string>();
const mockFolders = new Set<string>();
let mockDiskFull = false;

jest.mock("expo-file-system", () => {
  const pathOf = (parent: { uri: string } | string, name: string) =>
    (typeof parent === "string" ? parent : parent.uri) + "/" + name;
  class File {
    uri: string;
    name: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = pathOf(parent, name);
      this.name = name;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async text() {
      const text = mockFiles.get(this.uri);
      if (text === undefined) throw new Error("no file");
      return text;
    }
    // As the module's: the write settles later, and a failed one rejects.
    async write(text: string) {
      await Promise.resolve();
      const folder = this.uri.slice(0, this.uri.lastIndexOf("/"));
      if (!mockFolders.has(folder)) throw new Error("no folder");
      if (mockDiskFull) throw new Error("disk full");
      mockFiles.set(this.uri, text);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = pathOf(parent, name);
    }
    get exists() {
      return mockFolders.has(this.uri);
    }
    create() {
      mockFolders.add(this.uri);
    }
    list() {
      return [...mockFiles.keys()]
        .filter((path) => path.startsWith(this.uri + "/"))
        .map((path) => new File(this, path.slice(this.uri.length + 1)));
    }
  }
  return { File, Directory, Paths: { document: { uri: "file:///data/files" } } };
});

beforeEach(() => {
  mockFiles.clear();
  mockFolders.clear();
  mockDiskFull = false;
});

it("keeps texts in files of the app's own folder, and lists and deletes them", async () => {
  await expect(keptNames()).resolves.toEqual([]);
  await expect(readKept("a1.orders")).resolves.toBeNull();
  await writeKept("a1.orders", "[1]");
  await writeKept("a1.offers", "[2]");
  expect([...mockFiles.keys()]).toEqual([
    "file:///data/files/kept/a1.orders",
    "file:///data/files/kept/a1.offers",
  ]);
  await expect(readKept("a1.orders")).resolves.toBe("[1]");
  await deleteKept("a1.orders");
  await deleteKept("a1.orders");
  await expect(keptNames()).resolves.toEqual(["a1.offers"]);
});

it("resolves a write once the file holds the text, and rejects a failed one", async () => {
  await writeKept("a1.orders", "[1]");
  expect(mockFiles.get("file:///data/files/kept/a1.orders")).toBe("[1]");
  mockDiskFull = true;
  await expect(writeKept("a1.orders", "[2]")).rejects.toThrow("disk full");
});

it.each(["../shared_prefs/x", "a/b", ".hidden", ""])(
  "refuses the name %p before touching a file",
  async (name) => {
    await expect(writeKept(name, "x")).rejects.toThrow();
    await expect(readKept(name)).rejects.toThrow();
    expect(mockFiles.size).toBe(0);
  },
);
