import { STATUS_CODES, type ServerResponse } from "node:http";

export interface FaultSettings {
  status: number;
  /** Calls left to fail; null until cleared. */
  count: number | null;
  /** Matched against the path under "/mobile-api", e.g. "/api/mobile/orders". */
  pathPrefix: string;
  /** Only calls signed in as this account fail; every call when absent. */
  email?: string;
}

/** A switch that makes service calls fail the way a broken gateway does, for browser tests. */
export interface Faults {
  /** With a user id the fault is that account's own, so parallel tests cannot take each other's. */
  set: (settings: FaultSettings, userId?: number) => void;
  /** One account's fault, or every fault. */
  clear: (userId?: number) => void;
  /**
   * The status this call must fail with, if any; a counted failure is used up. `caller` names
   * the signed-in account, asked only while some fault is scoped to one.
   */
  take: (path: string, caller: () => number | undefined) => number | undefined;
}

export function createFaults(): Faults {
  const scoped = new Map<number, FaultSettings>();
  let everyone: FaultSettings | undefined;

  function spend(fault: FaultSettings, end: () => void): number {
    if (fault.count !== null) {
      fault.count -= 1;
      if (fault.count <= 0) end();
    }
    return fault.status;
  }

  return {
    set(settings, userId) {
      if (userId === undefined) everyone = { ...settings };
      else scoped.set(userId, { ...settings });
    },
    clear(userId) {
      if (userId !== undefined) {
        scoped.delete(userId);
        return;
      }
      scoped.clear();
      everyone = undefined;
    },
    take(path, caller) {
      const userId = scoped.size > 0 ? caller() : undefined;
      const own = userId === undefined ? undefined : scoped.get(userId);
      if (own && path.startsWith(own.pathPrefix)) {
        return spend(own, () => scoped.delete(userId as number));
      }
      if (everyone && path.startsWith(everyone.pathPrefix)) {
        return spend(everyone, () => (everyone = undefined));
      }
      return undefined;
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
