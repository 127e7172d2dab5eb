import { useCallback, useMemo, useState } from "react";

import { problem } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { TEXT_BAD_ID } from "@/service/endpoints";
import { staleSince, useAction, useScreenRecord } from "@/service/query";
import { useSession } from "@/service/session";
import { sendOrderAction } from "./actions";
import type { ExtraArgument, OrderAction } from "./actions";
import { navigate as openDirections } from "./navigate";
import { EMPTY_DETAIL, applyBody, detailView } from "./orderView";
import type { DetailState } from "./orderView";
import { staleMark } from "./formats";
import { orderRecord } from "./queries";
import { isOrderId } from "./records";
import type { EvidenceItem } from "./records";
import { useEstimateEditor } from "./useEstimateEditor";

export const ACT_SENT_TITLE = "Акт отправлен клиенту";
export const ACT_SENT_TEXT =
  "Предложите клиенту подписать акт выполненных работ. После подписания и успешного списания оплаты выплата вам запускается сразу. Если клиент не подпишет акт и не откроет спор, автоматический расчёт произойдёт через 3 часа после отправки акта. При открытии спора расчёт приостанавливается.";

/** Sends one order action and reloads; ignored while another is in flight. */
export type RunAction = <A extends OrderAction>(
  name: A,
  ...extra: ExtraArgument<A>
) => Promise<void>;

export function useOrder(id: string) {
  const { api } = useSession();

  // Until the first answer the rules are judged by the moment the screen opened.
  const [openedAt] = useState(() => Date.now());
  const [attachmentsBusy, setAttachmentsBusy] = useState(false);
  const [disputeAttachments, setDisputeAttachments] = useState<EvidenceItem[]>([]);
  const [chatText, setChatText] = useState("");
  const [actText, setActText] = useState("");
  const [termsConsent, setTermsConsent] = useState(false);
  const editor = useEstimateEditor();
  const closeEditor = editor.close;

  const validId = isOrderId(id);

  // An id that cannot be sent is never loaded and shows its error instead. A notice about the
  // order marks its record stale, and the shown screen loads it again at once.
  const record = useScreenRecord(orderRecord(id), { enabled: validId });
  const { load, value, error } = record;
  // The change rules judge the shown record by the time it was loaded.
  const checkedAt = record.updatedAt || openedAt;
  // A failed reload keeps the record shown under its error.
  const state = useMemo<DetailState>(
    () => ({
      ...(value ? applyBody(value) : EMPTY_DETAIL),
      error: validId ? error : TEXT_BAD_ID,
    }),
    [value, error, validId],
  );

  const send = useAction(
    // `post` is the typed call of `name`; what follows it is the same for every action.
    async (name: OrderAction, post: () => Promise<void>) => {
      await post();
      // The sent attachments now belong to the complaint; the form starts over.
      if (name === "dispute") setDisputeAttachments([]);
      setChatText("");
      closeEditor();
      if (name === "finish") showAlert(ACT_SENT_TITLE, ACT_SENT_TEXT, [{ text: "Понятно" }]);
      await load();
    },
  );
  const { run } = send;

  const action: RunAction = useCallback(
    async (name, ...extra) => {
      if (attachmentsBusy || !validId) return;
      await run(name, () => sendOrderAction(api, id, name, ...extra)).catch(problem);
    },
    [api, id, run, attachmentsBusy, validId],
  );
  const busy = send.busy;
  const holdAttachments = setAttachmentsBusy;

  const order = state.order;
  const navigate = useCallback(() => openDirections(api, order), [api, order]);
  const sendChat = useCallback(() => action("message", { text: chatText }), [action, chatText]);
  const toggleTerms = useCallback(() => setTermsConsent((given) => !given), []);

  return {
    view: detailView(state),
    order,
    offer: state.offer,
    closedText: state.closedText,
    error: state.error,
    kept: staleMark([staleSince(record)], checkedAt),
    checkedAt,
    busy,
    attachmentsBusy,
    holdAttachments,
    disputeAttachments,
    setDisputeAttachments,
    load,
    action,
    navigate,
    chatText,
    setChatText,
    sendChat,
    actText,
    setActText,
    termsConsent,
    toggleTerms,
    editor,
  };
}

export type OrderScreen = ReturnType<typeof useOrder>;
