import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError } from "./http";

/** The service's legal pages that the app's settings open; "#client" is a part of "/legal/". */
export const LEGAL_PATHS: readonly string[] = ["/legal", "/legal/"];

// A stand-in of the real terms: enough for the demo's links to land on a page that says where
// the user is, instead of the app's own "not found" screen.
const STYLE = `
body { font: 16px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 640px; padding: 24px; color: #1b2a3a; }
h1 { font-size: 26px; } h2 { font-size: 20px; margin-top: 32px; }
`;
const PAGE = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Условия сервиса · Velnor</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Условия сервиса</h1>
<p>Это демонстрационная страница. Полный текст условий публикуется на сайте Velnor.</p>
<section id="client">
<h2>Отмена и перенос</h2>
<p>Здесь будут подробные условия отмены и переноса визита для клиентов.</p>
</section>
</main>
</body>
</html>
`;

/** The page is text and its one style block, named by its hash: no script, no framing. */
export const LEGAL_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash("sha256").update(STYLE).digest("base64")}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

export function serveLegalPage(request: IncomingMessage, response: ServerResponse): void {
  if (request.method !== "GET" && request.method !== "HEAD") {
    throw new HttpError(405, "Метод не поддерживается.", { Allow: "GET, HEAD" });
  }
  response.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(PAGE)),
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy": LEGAL_POLICY,
  });
  response.end(request.method === "HEAD" ? undefined : PAGE);
}
