// The only reference to the renderer's chunk: a dynamic import, so Metro splits it off the entry.
export function importMapLibre() {
  return import("./mapLibreWeb");
}
