import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { failureText, problem } from "@/look/kit";
import { pickMedia, requestCameraAccess, shrinkPhoto } from "@/platform/mediaPicker";
import { useAction } from "@/service/query";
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

export function refusesMore(list: readonly EvidenceItem[], kind: EvidenceKind): boolean {
  if (kind === "video") return list.length > 0;
  return list.length >= MAX_PHOTOS || list.some((item) => item.kind === "video");
}

/** The transfers of the dispute's attachments: restored, added and removed one at a time. */
export function useDisputeAttachments({
  orderId,
  value,
  onChange,
  onBusy,
}: DisputeAttachmentsProps) {
  // The list kept on the service is read back first; presses wait for it.
  const [restoring, setRestoring] = useState(true);
  const [error, setError] = useState("");
  // One transfer at a time.
  const transfer = useAction((work: () => Promise<void>) => work());
  const busy = restoring || transfer.busy;
  // Bumped when the order changes and on leaving: transfers of an earlier scope end silently.
  const scope = useRef(0);
  // Whether the order screen was last told busy, so leaving mid-transfer can release it.
  const reported = useRef(false);
  // Another order starts over busy, without the message about the earlier one's attachments.
  const [shownFor, setShownFor] = useState(orderId);
  if (shownFor !== orderId) {
    setShownFor(orderId);
    setRestoring(true);
    setError("");
  }
  const latest = useRef({ value, onChange, onBusy });
  useLayoutEffect(() => {
    latest.current = { value, onChange, onBusy };
  });

  useLayoutEffect(() => {
    if (reported.current === busy) return;
    reported.current = busy;
    latest.current.onBusy(busy);
  }, [busy]);

  // The list is read back before the parent redraws, so the next transfer starts from it.
  const change = useCallback((items: EvidenceItem[]) => {
    latest.current.value = items;
    latest.current.onChange(items);
  }, []);

  useEffect(() => {
    const mine = ++scope.current;
    const live = () => scope.current === mine;
    restoreEvidence(orderId)
      .then(
        (items) => {
          if (live()) change(items);
        },
        (failure: unknown) => {
          if (live()) setError(failureText(failure, TEXT_RESTORE_FAILED));
        },
      )
      .finally(() => {
        if (live()) setRestoring(false);
      });
    return () => {
      scope.current += 1;
    };
  }, [orderId, change]);

  useEffect(
    () => () => {
      // The form can vanish mid-transfer (the order moved on); the screen must not stay held.
      if (reported.current) latest.current.onBusy(false);
      reported.current = false;
    },
    [],
  );

  // Runs one transfer of this order; its outcome is dropped once the order has changed.
  const start = (work: (live: () => boolean) => Promise<void>) => {
    if (busy) return;
    const mine = scope.current;
    void transfer.run(() => work(() => scope.current === mine));
  };

  const choose = (kind: EvidenceKind, camera: boolean) => {
    if (busy) return;
    setError("");
    start(async (live) => {
      try {
        if (refusesMore(latest.current.value, kind)) throw new Error(TEXT_LIMIT);
        if (camera && !(await requestCameraAccess())) throw new Error(TEXT_CAMERA_REFUSED);
        const picked = await pickMedia(kind, camera ? "camera" : "gallery");
        if (!picked) return;
        if (
          kind === "video" &&
          picked.fileSize !== undefined &&
          picked.fileSize > MAX_VIDEO_BYTES
        ) {
          throw new Error(TEXT_VIDEO_TOO_BIG);
        }
        const uri =
          kind === "photo"
            ? await shrinkPhoto(picked.uri, picked.width, picked.height)
            : picked.uri;
        const item = await uploadEvidence(orderId, kind, uri);
        if (live()) change([...latest.current.value, item]);
      } catch (failure) {
        if (live()) setError(failureText(failure, TEXT_ADD_FAILED));
      }
    });
  };

  const remove = (item: EvidenceItem) => {
    start(async (live) => {
      try {
        await removeEvidence(item.id);
        if (live()) change(latest.current.value.filter((kept) => kept.id !== item.id));
      } catch (failure) {
        if (live()) problem(failure);
      }
    });
  };

  return { busy, error, choose, remove };
}
