// Photos of the problem: limits, texts and the upload, kept apart from the picker's view.
import { PHOTOS } from "@/service/endpoints";
import type { Api } from "@/service/session";
import { idText, isObject, malformedAnswer } from "@/service/wire";

/** An uploaded photo: the service's id, and the local JPEG it was made from for display. */
export type ProblemPhoto = { id: string; uri: string };

export const MAX_PROBLEM_PHOTOS = 5;
/** The picker's own quality setting, before the re-encoding. */
export const PICK_QUALITY = 0.8;
export const MAX_BASE64_CHARS = 2000000;

export const TEXT_INTRO =
  "Покажите мастеру, что случилось. Можно сделать фото или выбрать его из галереи.";
export const TEXT_ADDING = "Добавляем фотографию…";
export const TEXT_CAMERA_REFUSED = "Разрешите доступ к камере или выберите фото из галереи.";
export const TEXT_TOO_LARGE = "Фото слишком большое. Выберите другое изображение.";
export const TEXT_ADD_FAILED = "Не удалось добавить фотографию.";

export function photosCaption(count: number): string {
  return "ФОТО ПРОБЛЕМЫ · " + count + "/" + MAX_PROBLEM_PHOTOS;
}

/** The failure's own message, or `fallback` when it carries none. */
export function messageOr(failure: unknown, fallback: string): string {
  const message = isObject(failure) ? failure.message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : fallback;
}

// A data URI prefix would make the service read the text as something else.
const DATA_PREFIX = /^data:[^,]*;base64,/i;

/** The Base64 text to upload; refuses a missing or oversized one. */
export function uploadableBase64(base64: string | undefined): string {
  const plain = (base64 ?? "").replace(DATA_PREFIX, "");
  if (plain === "" || plain.length > MAX_BASE64_CHARS) throw new Error(TEXT_TOO_LARGE);
  return plain;
}

/** Uploads one photo; yields the id the service gave it. */
export async function uploadProblemPhoto(api: Api, base64: string): Promise<string> {
  const answer = await api(PHOTOS, { base64 });
  // Without an id the photo could never be attached to the order.
  const id = isObject(answer) ? idText(answer.id) : undefined;
  if (id === undefined) throw malformedAnswer();
  return id;
}
