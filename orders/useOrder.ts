import { useCallback, useMemo, useState } from "react";

import { useNoticeArrivals } from "@/alerts/noticeArrivals";
import { problem } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { TEXT_BAD_ID, orderPath } from "@/service/endpoints";
import { readOnce, staleSince, useAction, useScreenRecord } from "@/service/query";
import { useSession } from "@/service/session";
import { sendOrderAction } from "./actions";
import type { ExtraArgument, OrderAction } from "./actions";
import { navigate as openDirections } from "./navigate";
import { EMPTY_DETAIL, applyBody, detailView, readDetailBody } from "./orderView";
import type { DetailState } from "./orderView";
import { staleMark } from "./formats";
import { isOrderId } from "./records";
import type { EvidenceItem, Instant } from "./records";
import { useEstimateEditor } from "./useEstimateEditor";

export const RELOAD_MS = 15000;

// An unchanged answer is the same object again: its record is not read twice.
const readDetail = readOnce(readDetailBody);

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

  const [checkedAt, setCheckedAt] = useState<Instant>(() => Date.now());
  const [attachmentsBusy, setAttachmentsBusy] = useState(false);
  const [disputeAttachments, setDisputeAttachments] = useState<EvidenceItem[]>([]);
  const [chatText, setChatText] = useState("");
  const [actText, setActText] = useState("");
  const [termsConsent, setTermsConsent] = useState(false);
  const editor = useEstimateEditor();
  const closeEditor = editor.close;

  const validId = isOrderId(id);

  // Each load stamps its start: the change rules judge the shown record by that moment.
  const fetchDetail = useCallback(async () => {
    setCheckedAt(Date.now());
    if (!validId) throw new Error(TEXT_BAD_ID);
    return api(orderPath(id));
  }, [api, id, validId]);

  // An id that cannot be sent has no path: it is never loaded and shows its error instead.
  const record = useScreenRecord(
    [validId ? orderPath(id) : TEXT_BAD_ID],
    async () => readDetail(await fetchDetail()),
    { pollMs: RELOAD_MS, enabled: validId },
  );
  const { load, value, error } = record;
  // A failed reload keeps the record shown under its error.
  const state = useMemo<DetailState>(
    () => ({
      ...(value ? applyBody(value) : EMPTY_DETAIL),
      error: validId ? error : TEXT_BAD_ID,
    }),
    [value, error, validId],
  );

  const reloadNow = useCallback(() => void load(), [load]);
  useNoticeArrivals(id, reloadNow);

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
