import { useState } from "react";

import { Button, Card, Field, Label } from "@/look/kit";
import type { OrderBlockProps } from "./blocks";
import { DisputeAttachments } from "./DisputeAttachments";
import type { EvidenceItem } from "./records";

export const DISPUTE_TITLE = "Отправить претензию · остановить расчёт";

type DisputeFormProps = OrderBlockProps & {
  attachments: EvidenceItem[];
  onChangeAttachments: (items: EvidenceItem[]) => void;
  attachmentsBusy: boolean;
  onAttachmentsBusy: (busy: boolean) => void;
};

/** Whether the client may still contest the work before it settles. */
export function showsDisputeForm(order: OrderBlockProps["order"]): boolean {
  return order.isCustomer && (order.status === "working" || order.status === "awaiting_acceptance");
}

/**
 * The client's complaint about the result. The attachments belong to the order screen, which
 * empties them once the dispute is sent; a refusal keeps the text and the files as they were.
 */
export function DisputeForm({
  order,
  action,
  busy,
  attachments,
  onChangeAttachments,
  attachmentsBusy,
  onAttachmentsBusy,
}: DisputeFormProps) {
  const [reason, setReason] = useState("");
  const send = () =>
    void action("dispute", { reason, attachments: attachments.map((item) => item.id) });
  return (
    <Card>
      <Label>ЕСТЬ ВОПРОС К РЕЗУЛЬТАТУ?</Label>
      <Field label="Опишите проблему" value={reason} onChangeText={setReason} multiline />
      <DisputeAttachments
        orderId={order.id}
        value={attachments}
        onChange={onChangeAttachments}
        onBusy={onAttachmentsBusy}
      />
      <Button
        title={DISPUTE_TITLE}
        secondary
        busy={busy}
        disabled={attachmentsBusy || reason.trim() === ""}
        onPress={send}
      />
    </Card>
  );
}
