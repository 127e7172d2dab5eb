// The browser keeps the same texts in localStorage under a prefix of their own. A throwing
// storage (private mode, quota) rejects as the phone's files would.
const PREFIX = "velnor-kept:";

export async function readKept(name: string): Promise<string | null> {
  return window.localStorage.getItem(PREFIX + name);
}

export async function writeKept(name: string, text: string): Promise<void> {
  window.localStorage.setItem(PREFIX + name, text);
}

export async function deleteKept(name: string): Promise<void> {
  window.localStorage.removeItem(PREFIX + name);
}

export async function keptNames(): Promise<string[]> {
  const storage = window.localStorage;
  const names: string[] = [];
  for (let at = 0; at < storage.length; at += 1) {
    const key = storage.key(at);
    if (key?.startsWith(PREFIX)) names.push(key.slice(PREFIX.length));
  }
  return names;
}
