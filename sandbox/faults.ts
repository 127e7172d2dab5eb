import { STATUS_CODES, type ServerResponse } from "node:http";

export interface FaultSettings {
  status: number;
  /** Calls left to fail; null until cleared. */
  count: number | null;
  /** Matched against the path under "/mobile-api", e.g. "/api/mobile/orders". */
  pathPrefix: string;
}

/** A switch that makes service calls fail the way a broken gateway does, for browser tests. */
export interface Faults {
  set: (settings: FaultSettings) => void;
  clear: () => void;
  /** The status this call must fail with, if any; a counted failure is used up. */
  take: (path: string) => number | undefined;
}

export function createFaults(): Faults {
  let current: FaultSettings | undefined;
  return {
    set(settings) {
      current = { ...settings };
    },
    clear() {
      current = undefined;
    },
    take(path) {
      if (!current || !path.startsWith(current.pathPrefix)) return undefined;
      const { status } = current;
      if (current.count !== null) {
        current.count -= 1;
        if (current.count <= 0) current = undefined;
      }
      return status;
    },
  };
}

/** An HTML error page, as a proxy in front of the service would answer. */
export function sendFaultPage(response: ServerResponse, status: number): void {
  const title = `${status} ${STATUS_CODES[status] ?? "Error"}`;
  const html = `<html>\n<head><title>${title}</title></head>\n<body>\n<center><h1>${title}</h1></center>\n</body>\n</html>\n`;
  response.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(html)),
    "Cache-Control": "no-store",
  });
  response.end(html);
}
