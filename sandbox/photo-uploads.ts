import type { Database } from "better-sqlite3";
import { PHOTOS } from "../service/endpoints";
import { HttpError, declaredSize, receiveBody } from "./http";
import { isSafeId, randomId } from "./ids";
import { PHOTO_CALL_TIMEOUT_MS, parseJsonObject, type Call, type ServiceRouter } from "./router";
import { requireUser } from "./session";

export const MAX_UPLOAD_BYTES = 1_500_000;
/** Room for the Base64 of the largest photo, its data prefix and the JSON around it. */
const MAX_UPLOAD_BODY = 2_100_000;
/**
 * Photos removed in the wizard are never reported, so a client's unsent uploads are capped;
 * a request holds at most 5, and the oldest beyond this many go.
 */
export const KEPT_UPLOADS = 20;

const JPEG_PREFIX = /^data:image\/jpe?g;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const TOO_LARGE = "Фото слишком большое. Выберите другое изображение.";
const NOT_JPEG = "Фото должно быть в формате JPEG.";

/** The JPEG bytes of the upload's `base64` text, plain or behind a JPEG data prefix. */
export function readJpeg(value: unknown): Buffer {
  if (typeof value !== "string" || value === "") throw new HttpError(400, "Не передано фото.");
  // Some encoders wrap their output in lines.
  const text = value.replace(JPEG_PREFIX, "").replace(/\s+/g, "");
  if (text === "" || text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new HttpError(400, "Фото передано в неверном виде.");
  }
  const bytes = Buffer.from(text, "base64");
  if (bytes.length > MAX_UPLOAD_BYTES) throw new HttpError(413, TOO_LARGE);
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(415, NOT_JPEG);
  }
  return bytes;
}

async function readUploadBody(call: Call): Promise<Record<string, unknown>> {
  const { request } = call;
  // Refused before a byte is read when the client says so itself.
  if (declaredSize(request) > MAX_UPLOAD_BODY) {
    throw new HttpError(413, TOO_LARGE);
  }
  const chunks: Buffer[] = [];
  await receiveBody(request, MAX_UPLOAD_BODY, new HttpError(413, TOO_LARGE), (chunk) => {
    chunks.push(chunk);
  });
  return parseJsonObject(Buffer.concat(chunks));
}

export function storeUpload(db: Database, userId: number, jpeg: Buffer, now: number): string {
  const id = randomId("ph_");
  db.transaction(() => {
    db.prepare(
      "INSERT INTO photo_uploads (id, user_id, data_uri, created) VALUES (?, ?, ?, ?)",
    ).run(id, userId, `data:image/jpeg;base64,${jpeg.toString("base64")}`, now);
    db.prepare(
      `DELETE FROM photo_uploads WHERE user_id = ? AND id NOT IN (
         SELECT id FROM photo_uploads WHERE user_id = ? ORDER BY created DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, KEPT_UPLOADS);
  })();
  return id;
}

/** True when the id names an upload of this user not sent with a request yet. */
export function isOwnUpload(db: Database, userId: number, id: unknown): boolean {
  if (!isSafeId(id)) return false;
  return (
    db.prepare("SELECT 1 FROM photo_uploads WHERE id = ? AND user_id = ?").get(id, userId) !==
    undefined
  );
}

/** Hands the user's uploads over to the order, under the same ids, in the order given. */
export function attachUploads(
  db: Database,
  userId: number,
  ids: readonly string[],
  orderId: string,
): void {
  const move = db.prepare(
    `INSERT INTO order_photos (id, order_id, data_uri)
     SELECT id, ?, data_uri FROM photo_uploads WHERE id = ? AND user_id = ?`,
  );
  const drop = db.prepare("DELETE FROM photo_uploads WHERE id = ?");
  for (const id of ids) {
    if (move.run(orderId, id, userId).changes !== 1) throw new Error(`No upload ${id}`);
    drop.run(id);
  }
}

export function registerPhotoUploads(api: ServiceRouter): void {
  api.post(
    PHOTOS,
    async (call) => {
      const userId = requireUser(call);
      const { db, clock } = call.context;
      const jpeg = readJpeg((await readUploadBody(call)).base64);
      return { id: storeUpload(db, userId, jpeg, clock.now()) };
    },
    { streamBody: true, timeoutMs: PHOTO_CALL_TIMEOUT_MS },
  );
}
