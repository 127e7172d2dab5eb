import type { Database } from "better-sqlite3";
import { crc32, deflateSync } from "node:zlib";
import { PHOTOS, idRoute } from "../service/endpoints";
import { HttpError } from "./http";
import { randomId } from "./ids";
import { findOrder, isParticipant, settleQuotes } from "./orders";
import type { ServiceRouter } from "./router";
import { requireUser } from "./session";

export type Rgb = readonly [red: number, green: number, blue: number];

/** Muted tones, so a row of generated photos can be told apart. */
const PHOTO_COLOURS: readonly Rgb[] = [
  [122, 150, 176],
  [176, 140, 104],
  [120, 160, 124],
  [168, 112, 120],
  [150, 136, 180],
];
const PHOTO_WIDTH = 64;
const PHOTO_HEIGHT = 48;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A PNG of one colour: 8-bit RGB, no filtering, no interlace. */
export function solidPng(width: number, height: number, [red, green, blue]: Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([red, green, blue], 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(pixels)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The n-th generated photo as a data URI. */
export function generatedPhoto(index: number): string {
  const colour = PHOTO_COLOURS[index % PHOTO_COLOURS.length] ?? PHOTO_COLOURS[0];
  const png = solidPng(PHOTO_WIDTH, PHOTO_HEIGHT, colour as Rgb);
  return `data:image/png;base64,${png.toString("base64")}`;
}

/**
 * What an order's photo list is made of: a data URI to store as a new photo, or the id of one
 * kept as it is (with no image behind it unless one was stored under that id).
 */
export type PhotoSource = { dataUri: string } | { id: string };

/** Stores the new photos and sets the order's list; `updated` is left alone. */
export function setOrderPhotos(db: Database, orderId: string, sources: PhotoSource[]): void {
  const insert = db.prepare("INSERT INTO order_photos (id, order_id, data_uri) VALUES (?, ?, ?)");
  const list = sources.map((source) => {
    if ("id" in source) return { id: source.id };
    const id = randomId("ph_");
    insert.run(id, orderId, source.dataUri);
    return { id };
  });
  db.prepare("UPDATE orders SET photos = ? WHERE id = ?").run(JSON.stringify(list), orderId);
}

/** `count` generated photos. */
export function generatedPhotos(count: number): PhotoSource[] {
  return Array.from({ length: count }, (_, index) => ({ dataUri: generatedPhoto(index) }));
}

/** True when the master has an offer of the order he may still answer, and so sees its photos. */
function hasLiveOffer(db: Database, orderId: string, userId: number, now: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM offers f JOIN orders o ON o.id = f.order_id
       WHERE f.order_id = ? AND f.master_id = ? AND f.status = 'open' AND f.expires > ?
         AND o.status = 'received'`,
    )
    .get(orderId, userId, now);
  return row !== undefined;
}

export function registerPhotos(api: ServiceRouter): void {
  api.get(idRoute(PHOTOS), (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    const now = clock.now();
    settleQuotes(db, now);
    const photo = db
      .prepare<[string], { order_id: string; data_uri: string }>(
        "SELECT order_id, data_uri FROM order_photos WHERE id = ?",
      )
      .get(call.params.id ?? "");
    const order = photo ? findOrder(db, photo.order_id) : undefined;
    const allowed =
      order !== undefined &&
      (isParticipant(order, userId) || hasLiveOffer(db, order.id, userId, now));
    // Nobody else learns that the photo exists.
    if (!photo || !allowed) throw new HttpError(404, "Не найдено.");
    return { dataUri: photo.data_uri };
  });
}
