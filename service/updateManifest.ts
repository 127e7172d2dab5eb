// The update manifest the service host publishes beside its packages. It is outside input:
// nothing is offered unless every field has exactly the expected form.

import { SERVICE_ORIGIN } from "./config";
import { UPDATE_MANIFEST } from "./endpoints";
import { isObject } from "./wire";

export const CHECK_INTERVAL_MS = 300000;
export const MANIFEST_TIME_LIMIT_MS = 10000;

export type UpdateOffer = { version: string; url: string };

export type OfferContext = {
  /** Version code of the running build. */
  installed: number;
  /** Version the user already closed or opened; "" when none. */
  dismissed: string;
  /** Service host name, without scheme or port. */
  host: string;
};

const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;

/** The host name of an origin: no scheme, no port; "" when there is none. */
export function hostOf(origin: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/:?#@]+)(?::[0-9]+)?\/?$/i.exec(origin)?.[1] ?? "";
}

export const SERVICE_HOST = hostOf(SERVICE_ORIGIN);
export const MANIFEST_URL = SERVICE_ORIGIN + UPDATE_MANIFEST;

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// Always HTTPS and never a port, even when the service itself is reached over a local address.
function packagePattern(host: string): RegExp {
  return new RegExp("^https://" + escaped(host) + "/downloads/velnor-[0-9.]+\\.apk$");
}

/** The offer a manifest makes, or null when any of its rules fails. */
export function readUpdateOffer(manifest: unknown, context: OfferContext): UpdateOffer | null {
  if (!isObject(manifest) || context.host === "") return null;
  const { versionCode, version, url } = manifest;
  if (typeof versionCode !== "number" || !Number.isSafeInteger(versionCode)) return null;
  if (!(versionCode > context.installed)) return null;
  if (typeof version !== "string" || !VERSION.test(version)) return null;
  if (version === context.dismissed) return null;
  if (typeof url !== "string" || !packagePattern(context.host).test(url)) return null;
  return { version, url };
}

/**
 * The parsed manifest, or undefined for any failure: a status outside 200–299, no network,
 * the time limit or a body that is not JSON. Goes around the service client on purpose: the
 * file is public and gets neither the client tag nor the token.
 */
export async function fetchManifest(url: string = MANIFEST_URL): Promise<unknown> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(undefined);
    }, MANIFEST_TIME_LIMIT_MS);
  });
  const transfer = (async (): Promise<unknown> => {
    const response = await fetch(url, {
      method: "GET",
      cache: "no-store",
      headers: { "Cache-Control": "no-cache", Pragma: "no-cache" },
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) return undefined;
    return JSON.parse(await response.text()) as unknown;
  })().catch(() => undefined);
  try {
    // The race keeps the limit even where fetch ignores the abort signal.
    return await Promise.race([transfer, limit]);
  } finally {
    clearTimeout(timer);
  }
}
