// The build's variant settings on top of app.json. `APP_VARIANT` names the build (eas.json sets
// it per profile); without it the build is a development or web one, which needs neither the
// Firebase file nor a public service origin.
import type { ConfigContext, ExpoConfig } from "expo/config";

/** What eas.json's profiles build: `apk` from the service host, `store` for the app store. */
export type Variant = "development" | "apk" | "store";

const RELEASES: readonly Variant[] = ["apk", "store"];

/** The environment the config is read in (`process.env` of Expo's or EAS's command). */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

export function variantOf(env: BuildEnv): Variant {
  const name = env.APP_VARIANT?.trim() ?? "";
  if (name === "") return "development";
  if ((RELEASES as readonly string[]).includes(name)) return name as Variant;
  throw new Error(
    `APP_VARIANT is "${name}": a build of Velnor is "apk" or "store" (unset for development).`,
  );
}

// Names that never reach a real service: reserved for examples and tests, or this machine.
const RESERVED_SUFFIXES = [".example", ".test", ".invalid"];
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Why a release cannot talk to `value`, or null when it is a public https:// origin. The app's
 * own reading of the setting (service/config.ts) takes every origin passed here as it is; the
 * config is evaluated by Node, which cannot import the app's TypeScript.
 */
export function refusedOrigin(value: string | undefined): string | null {
  const text = value?.trim() ?? "";
  if (text === "") return "is not set";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `is "${text}", not an address`;
  }
  if (url.protocol !== "https:") return `is "${text}", not https://`;
  const whole = text.replace(/\/$/, "").toLowerCase() === url.origin;
  if (!whole || url.username || url.password || url.port === "0") {
    return `is "${text}", more than a scheme, host and port`;
  }
  const host = url.hostname;
  if (host === "localhost" || host.endsWith(".localhost")) return `is "${text}", this machine`;
  const labels = host.split(".");
  if (/^\d+$/.test(labels.at(-1) ?? "") || host.startsWith("[")) {
    return `is "${text}", an IP address rather than the service's name`;
  }
  if (RESERVED_SUFFIXES.some((suffix) => host.endsWith(suffix))) {
    return `is "${text}", a name reserved for examples and tests`;
  }
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) {
    return `is "${text}", not a public host name`;
  }
  return null;
}

/** app.json's config with what the build variant decides, or an error that stops the build. */
export function buildConfig(config: ExpoConfig, env: BuildEnv): ExpoConfig {
  const variant = variantOf(env);
  const firebase = env.GOOGLE_SERVICES_JSON?.trim() || undefined;
  if (variant !== "development") {
    const problems: string[] = [];
    // Without it the phone gets no push token, and an offer reaches a closed app never.
    if (!firebase) {
      problems.push(
        "GOOGLE_SERVICES_JSON is not set: add the Firebase project's google-services.json as a file variable of the EAS environment.",
      );
    }
    const origin = refusedOrigin(env.EXPO_PUBLIC_SERVICE_ORIGIN);
    if (origin) {
      problems.push(
        `EXPO_PUBLIC_SERVICE_ORIGIN ${origin}: set the service's https:// origin in the EAS environment.`,
      );
    }
    if (problems.length > 0) {
      throw new Error(`The "${variant}" build of Velnor cannot go on:\n- ${problems.join("\n- ")}`);
    }
  }
  return {
    ...config,
    android: { ...config.android, ...(firebase ? { googleServicesFile: firebase } : {}) },
    // A store build updates through its store: a package from the service host, signed with
    // another key, would not install over it.
    extra: { ...config.extra, updateNotice: variant !== "store" },
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  buildConfig(config as ExpoConfig, process.env);
