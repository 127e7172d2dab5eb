import { useCallback, useRef, useState } from "react";

import { useNoticeArrivals } from "@/alerts/noticeArrivals";
import { failureText, problem, useFocusPolling, useMounted } from "@/look/kit";
import { showAlert } from "@/platform/alert";
import { TEXT_BAD_ID, orderPath } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { sendOrderAction } from "./actions";
import type { ExtraArgument, OrderAction } from "./actions";
import { navigate as openDirections } from "./navigate";
import { EMPTY_DETAIL, applyBody, detailView, readDetailBody } from "./orderView";
import type { DetailState } from "./orderView";
import { isOrderId } from "./records";
import type { EvidenceItem, Instant } from "./records";
import { useEstimateEditor } from "./useEstimateEditor";

export const RELOAD_MS = 15000;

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
  const mounted = useMounted();

  const [state, setState] = useState<DetailState>(EMPTY_DETAIL);
  const [checkedAt, setCheckedAt] = useState<Instant>(() => Date.now());
  const [busy, setBusy] = useState(false);
  const [attachmentsBusy, setAttachmentsBusy] = useState(false);
  const [disputeAttachments, setDisputeAttachments] = useState<EvidenceItem[]>([]);
  const [chatText, setChatText] = useState("");
  const [actText, setActText] = useState("");
  const [termsConsent, setTermsConsent] = useState(false);
  const editor = useEstimateEditor();
  const closeEditor = editor.close;

  // The refs stop a second action before the redraw shows the busy state.
  const acting = useRef(false);
  const attachmentsHeld = useRef(false);
  const started = useRef(0);
  const applied = useRef(0);

  const validId = isOrderId(id);

  // Loads overlap freely; an answer is dropped only when a later-started load has already been
  // shown, so a slow poll cannot bring back a state the service has moved on from.
  const load = useCallback(async () => {
    const ticket = ++started.current;
    setCheckedAt(Date.now());
    const fresh = () => mounted() && ticket > applied.current;
    try {
      if (!validId) throw new Error(TEXT_BAD_ID);
      const body = readDetailBody(await api(orderPath(id)));
      if (!fresh()) return;
      applied.current = ticket;
      setState(applyBody(body));
    } catch (failure) {
      if (!fresh()) return;
      applied.current = ticket;
      setState((shown) => ({ ...shown, error: failureText(failure) }));
    }
  }, [api, id, validId, mounted]);

  useFocusPolling(load, RELOAD_MS);
  const reloadNow = useCallback(() => void load(), [load]);
  useNoticeArrivals(id, reloadNow);

  const holdAttachments = useCallback((held: boolean) => {
    attachmentsHeld.current = held;
    setAttachmentsBusy(held);
  }, []);

  const action: RunAction = useCallback(
    async (name, ...extra) => {
      if (acting.current || attachmentsHeld.current || !validId) return;
      acting.current = true;
      setBusy(true);
      try {
        await sendOrderAction(api, id, name, ...extra);
        if (!mounted()) return;
        // The sent attachments now belong to the complaint; the form starts over.
        if (name === "dispute") setDisputeAttachments([]);
        setChatText("");
        closeEditor();
        if (name === "finish") showAlert(ACT_SENT_TITLE, ACT_SENT_TEXT, [{ text: "Понятно" }]);
        await load();
      } catch (failure) {
        if (mounted()) problem(failure);
      } finally {
        acting.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [api, id, validId, load, mounted, closeEditor],
  );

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
