import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { problem } from "@/look/kit";
import { pickMedia, requestCameraAccess, shrinkPhoto } from "@/platform/mediaPicker";
import {
  MAX_PHOTOS,
  MAX_VIDEO_BYTES,
  removeEvidence,
  restoreEvidence,
  TEXT_RESTORE_FAILED,
  TEXT_VIDEO_TOO_BIG,
  uploadEvidence,
} from "./evidenceRules";
import type { EvidenceItem, EvidenceKind } from "./evidenceRules";

export const TEXT_LIMIT = "Можно приложить до 10 фотографий либо одно видео.";
export const TEXT_CAMERA_REFUSED = "Разрешите доступ к камере или выберите фото из галереи.";
export const TEXT_ADD_FAILED = "Не удалось добавить вложение.";

export type DisputeAttachmentsProps = {
  orderId: string;
  /** The attachments list; the order screen holds it. */
  value: readonly EvidenceItem[];
  onChange: (items: EvidenceItem[]) => void;
  /** True while a transfer runs. */
  onBusy: (busy: boolean) => void;
};

function messageOf(failure: unknown, fallback: string): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === "string" && message.trim() !== "" ? message : fallback;
}

export function refusesMore(list: readonly EvidenceItem[], kind: EvidenceKind): boolean {
  if (kind === "video") return list.length > 0;
  return list.length >= MAX_PHOTOS || list.some((item) => item.kind === "video");
}

/** The attachments of the dispute being prepared: restored, added and removed one at a time. */
/** The transfers of the dispute's attachments: restored, added and removed one at a time. */
export function useDisputeAttachments({
  orderId,
  value,
  onChange,
  onBusy,
}: DisputeAttachmentsProps) {
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState("");
  // One transfer at a time; the ref stops a second press before the redraw disables the buttons.
  const guard = useRef(true);
  // Bumped when the order changes and on leaving: transfers of an earlier scope end silently.
  const scope = useRef(0);
  // Whether the order screen was last told busy, so leaving mid-transfer can release it.
  const reported = useRef(false);
  // Another order starts over busy, without the message about the earlier one's attachments.
  const [shownFor, setShownFor] = useState(orderId);
  if (shownFor !== orderId) {
    setShownFor(orderId);
    setBusy(true);
    setError("");
  }
  const latest = useRef({ value, onChange, onBusy });
  useLayoutEffect(() => {
    latest.current = { value, onChange, onBusy };
  });

  const hold = useCallback(() => {
    guard.current = true;
    reported.current = true;
    latest.current.onBusy(true);
  }, []);

  const begin = useCallback(() => {
    hold();
    setBusy(true);
  }, [hold]);

  const end = useCallback(() => {
    guard.current = false;
    setBusy(false);
    reported.current = false;
    latest.current.onBusy(false);
  }, []);

  // The list is read back before the parent redraws, so the next transfer starts from it.
  const change = useCallback((items: EvidenceItem[]) => {
    latest.current.value = items;
    latest.current.onChange(items);
  }, []);

  useEffect(() => {
    const mine = ++scope.current;
    const live = () => scope.current === mine;
    hold();
    restoreEvidence(orderId)
      .then(
        (items) => {
          if (live()) change(items);
        },
        (failure: unknown) => {
          if (live()) setError(messageOf(failure, TEXT_RESTORE_FAILED));
        },
      )
      .finally(() => {
        if (live()) end();
      });
    return () => {
      scope.current += 1;
    };
  }, [orderId, hold, end, change]);

  useEffect(
    () => () => {
      // The form can vanish mid-transfer (the order moved on); the screen must not stay held.
      if (reported.current) latest.current.onBusy(false);
      reported.current = false;
    },
    [],
  );

  const choose = async (kind: EvidenceKind, camera: boolean) => {
    if (guard.current) return;
    const mine = scope.current;
    const live = () => scope.current === mine;
    begin();
    setError("");
    try {
      if (refusesMore(latest.current.value, kind)) throw new Error(TEXT_LIMIT);
      if (camera && !(await requestCameraAccess())) throw new Error(TEXT_CAMERA_REFUSED);
      const picked = await pickMedia(kind, camera ? "camera" : "gallery");
      if (!picked) return;
      if (kind === "video" && picked.fileSize !== undefined && picked.fileSize > MAX_VIDEO_BYTES) {
        throw new Error(TEXT_VIDEO_TOO_BIG);
      }
      const uri =
        kind === "photo" ? await shrinkPhoto(picked.uri, picked.width, picked.height) : picked.uri;
      const item = await uploadEvidence(orderId, kind, uri);
      if (live()) change([...latest.current.value, item]);
    } catch (failure) {
      if (live()) setError(messageOf(failure, TEXT_ADD_FAILED));
    } finally {
      if (live()) end();
    }
  };

  const remove = async (item: EvidenceItem) => {
    if (guard.current) return;
    const mine = scope.current;
    const live = () => scope.current === mine;
    begin();
    try {
      await removeEvidence(item.id);
      if (live()) change(latest.current.value.filter((kept) => kept.id !== item.id));
    } catch (failure) {
      if (live()) problem(failure);
    } finally {
      if (live()) end();
    }
  };

  return { busy, error, choose, remove };
}
