import { confirmStep } from "@/look/confirm";
import { Button, Card, Label, P } from "@/look/kit";
import {
  ACCEPTANCE_TEXT,
  COPY_NOTE,
  MASTER_ACCEPTANCE_NOTE,
  MASTER_ACCEPTANCE_TEXT,
  SIGN_TITLE,
  servicePayoutLine,
  signedLine,
} from "./act";
import type { OrderBlockProps } from "./blocks";
import { SIGN_CONFIRM, SIGN_CONFIRM_TEXT, signQuestion } from "./confirmations";
import { estimateTotal } from "./estimate";
import { dateTime } from "./formats";

/** The act of completed work, how it was accepted and, while it waits, the way to sign it. */
export function ActCard({ order, action, busy }: OrderBlockProps) {
  if (!order.act) return null;
  const signed = signedLine(order);
  const payout = servicePayoutLine(order);
  const waiting = order.status === "awaiting_acceptance";
  // Signing starts the payout, so it is asked like the price approval, naming the amount.
  const sign = () =>
    confirmStep(signQuestion(estimateTotal(order)), SIGN_CONFIRM_TEXT, SIGN_CONFIRM, () => {
      void action("accept");
    });
  return (
    <Card>
      <Label>АКТ ВЫПОЛНЕННЫХ РАБОТ</Label>
      <P>{order.act}</P>
      {signed ? (
        <>
          <P small>{signed}</P>
          <P small>{COPY_NOTE}</P>
        </>
      ) : null}
      {payout ? <P>{payout}</P> : null}
      {waiting && order.isMaster ? (
        <>
          <P>{MASTER_ACCEPTANCE_TEXT}</P>
          <P>{"Автоматический расчёт — " + dateTime(order.completion_due)}</P>
          <P small>{MASTER_ACCEPTANCE_NOTE}</P>
        </>
      ) : null}
      {waiting ? (
        <>
          <P>{ACCEPTANCE_TEXT}</P>
          <P small>{"Срок: " + dateTime(order.completion_due)}</P>
          {order.isCustomer ? <Button title={SIGN_TITLE} busy={busy} onPress={sign} /> : null}
        </>
      ) : null}
    </Card>
  );
}
