// The browser has no keychain; localStorage keeps the same keys so a reload stays signed in.
// Async like the phone store, and a throwing storage (private mode, quota) rejects the same way.
export async function readSecure(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function writeSecure(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
