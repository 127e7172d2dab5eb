import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { registerAssistant } from "./assistant";
import { registerAuth } from "./auth";
import { registerChangeHooks } from "./change-hooks";
import { createClock } from "./clock";
import { registerDevices } from "./devices";
import { registerDispatchHooks } from "./dispatch";
import { registerDisputeHooks } from "./dispute-hooks";
import { openMediaFolder, registerDisputeMedia } from "./dispute-media";
import { registerEstimateHooks } from "./estimate-hooks";
import { createFaults, sendFaultPage } from "./faults";
import { registerGeocoder } from "./geocoder";
import { checkHookAccess, registerHooks } from "./hooks";
import {
  HttpError,
  RawAnswer,
  closeIfUnread,
  guardAnswer,
  readBody,
  sendJson,
  sendRaw,
  sendTaggedJson,
} from "./http";
import { LEGAL_PATHS, serveLegalPage } from "./legal";
import { logText } from "./log-text";
import { createMailbox } from "./mail";
import { registerNoticeHooks } from "./notice-hooks";
import { registerNotices } from "./notice-calls";
import { registerHints } from "./hints";
import { registerHouses } from "./houses";
import { registerInvitations } from "./invitations";
import { registerMasterServices } from "./master-services";
import { registerOfferAnswers } from "./offer-answers";
import { registerOffers } from "./offers";
import { registerOrderActions } from "./order-actions";
import { registerOrderHooks } from "./order-hooks";
import { registerOrderRequests } from "./order-requests";
import { registerOrders } from "./orders";
import { registerPersonal } from "./personal";
import { registerPhotoUploads } from "./photo-uploads";
import { registerPhotos } from "./photos";
import { registerPlaces } from "./places";
import { registerPositions } from "./positions";
import { registerRadius } from "./radius";
import { registerRegistration } from "./registration";
import { MEDIA_CALL_TIMEOUT_MS, Router, parseJsonObject, type SandboxContext } from "./router";
import { openDatabase } from "./schema";
import { seed } from "./seed";
import { sessionUser } from "./session";
import { registerShifts } from "./shifts";
import { createStaticSite } from "./static";
import { registerTerritory } from "./territory";
import { UPDATE_MANIFEST_PATH, createUpdateManifest, serveManifest } from "./updates";
import { registerUsers } from "./users";
import { registerWallet } from "./wallet";

export const API_PREFIX = "/mobile-api";
export const HOOKS_PREFIX = "/sandbox";
export const DEFAULT_DB = ".sandbox/sandbox.db";

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  /** A file path or ":memory:". */
  db?: string;
  /** A web export to serve at "/". */
  staticDir?: string;
  log?: (line: string) => void;
}

export interface RunningSandbox {
  url: string;
  /** Exposed for tests and scripts that inspect the stored state. */
  context: SandboxContext;
  close: () => Promise<void>;
}

/** How long the headers of a request may take to arrive. */
export const HEADERS_TIMEOUT_MS = 20_000;
const CONNECTIONS_CHECKING_INTERVAL_MS = 1_000;

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const log = options.log ?? ((line: string) => console.log(line));
  const site = options.staticDir ? createStaticSite(options.staticDir) : undefined;
  const db = openDatabase(options.db ?? DEFAULT_DB);
  const media = openMediaFolder(options.db ?? DEFAULT_DB);
  const clock = createClock(db);
  seed(db, clock.now());
  const context: SandboxContext = {
    db,
    clock,
    mail: createMailbox(log),
    faults: createFaults(),
    updates: createUpdateManifest(),
    mediaDir: media.dir,
    log,
  };

  const api = new Router();
  registerAuth(api);
  registerUsers(api);
  registerDevices(api);
  registerOrders(api);
  registerOrderRequests(api);
  registerOrderActions(api);
  registerOffers(api);
  registerOfferAnswers(api);
  registerHints(api);
  registerPhotos(api);
  registerPhotoUploads(api);
  registerDisputeMedia(api);
  registerPlaces(api);
  registerShifts(api);
  registerPositions(api);
  registerRadius(api);
  registerNotices(api);
  registerAssistant(api);
  registerGeocoder(api);
  registerTerritory(api);
  registerInvitations(api);
  registerHouses(api);
  registerRegistration(api);
  registerPersonal(api);
  registerMasterServices(api);
  registerWallet(api);
  const hooks = new Router();
  registerHooks(hooks);
  registerOrderHooks(hooks);
  registerNoticeHooks(hooks);
  registerEstimateHooks(hooks);
  registerChangeHooks(hooks);
  registerDisputeHooks(hooks);
  registerDispatchHooks(hooks);

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = request.url ?? "";
    // Origin-form only: "//host/x" or "http://host/x" must not change what path is served.
    if (!target.startsWith("/")) throw new HttpError(400, "Некорректный адрес.");
    const url = new URL(`http://sandbox.invalid${target}`);
    const path = url.pathname;
    const apiPath = within(path, API_PREFIX);
    if (apiPath !== undefined) {
      const fault = context.faults.take(apiPath, () => sessionUser(db, request, clock.now()));
      if (fault === undefined) return route(api, apiPath, url, request, response);
      // Read first (within the JSON limit), so the client reads the page instead of a reset.
      await readBody(request).catch(() => undefined);
      closeIfUnread(request, response);
      return sendFaultPage(response, fault);
    }
    const hookPath = within(path, HOOKS_PREFIX);
    if (hookPath !== undefined) {
      checkHookAccess(request);
      return route(hooks, hookPath, url, request, response);
    }
    // The host's own file, ahead of the web export and its fallback page.
    if (path === UPDATE_MANIFEST_PATH) return serveManifest(context.updates, request, response);
    if (LEGAL_PATHS.includes(path)) return serveLegalPage(request, response);
    if (site) return site(request, response, path);
    throw new HttpError(404, "Не найдено.");
  }

  async function route(
    router: Router,
    path: string,
    url: URL,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const match = router.match(request.method ?? "", path);
    if (match.kind === "none") throw new HttpError(404, "Не найдено.");
    if (match.kind === "wrong-method") {
      throw new HttpError(405, "Метод не поддерживается.", { Allow: match.allow.join(", ") });
    }
    abandonAfter(match.timeoutMs, request, response);
    const raw =
      request.method === "GET" || match.streamBody ? Buffer.alloc(0) : await readBody(request);
    const result = await match.handler({
      context,
      request,
      url,
      params: match.params,
      json: () => {
        if (match.streamBody) throw new Error("A streamed body is read from the request.");
        return parseJsonObject(raw);
      },
    });
    if (result instanceof RawAnswer) return sendRaw(response, result);
    // What a GET reads can be asked about again; what a POST answers happens once.
    if (request.method === "GET") return sendTaggedJson(request, response, result ?? {});
    sendJson(response, 200, result ?? {});
  }

  const server = createServer(
    {
      // Node holds the header and request limits against the clock only this often; its 30 s
      // default let headers dribbled byte by byte keep a connection twice the limit.
      connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS,
      headersTimeout: HEADERS_TIMEOUT_MS,
      // The outer bound is the longest call's own (a dispute video); each route has its own below.
      requestTimeout: MEDIA_CALL_TIMEOUT_MS,
    },
    (request, response) => {
      guardAnswer(response);
      // A GET or HEAD body is never read: whatever it declares, the answer ends the connection.
      if (request.method === "GET" || request.method === "HEAD") closeIfUnread(request, response);
      handle(request, response).catch((error: unknown) => {
        if (response.headersSent) {
          response.destroy();
          return;
        }
        closeIfUnread(request, response);
        if (error instanceof HttpError) {
          sendJson(response, error.status, { error: error.message }, error.headers);
          return;
        }
        const call = `${logText(request.method ?? "")} ${logText(request.url ?? "")}`;
        // The trace keeps its lines; what is in them is escaped like any other value.
        const trace = describe(error).split("\n").map(logText).join("\n");
        log(`[sandbox] ${call} failed: ${trace}`);
        sendJson(response, 500, { error: "Внутренняя ошибка песочницы." });
      });
    },
  );

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8080, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  }).catch((error: unknown) => {
    db.close();
    media.close();
    throw error;
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    context,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          media.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/**
 * A call still running after its route's time is answered 408 and its connection closed, so
 * a body trickled in byte by byte holds the sandbox no longer than the route allows.
 */
function abandonAfter(ms: number, request: IncomingMessage, response: ServerResponse): void {
  const timer = setTimeout(() => {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.setHeader("Connection", "close");
    sendJson(response, 408, { error: "Запрос выполнялся слишком долго. Повторите." });
    request.pause();
  }, ms);
  response.once("close", () => clearTimeout(timer));
}

/** The rest of the path when it lies under the prefix, "/" for the prefix itself. */
function within(path: string, prefix: string): string | undefined {
  if (path === prefix) return "/";
  return path.startsWith(prefix + "/") ? path.slice(prefix.length) : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
