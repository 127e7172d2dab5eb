import { useState } from "react";
import type { ReactNode } from "react";
import { Text } from "react-native";

import { Button, Card, Chip, Field, Label, P, useStyles } from "@/look/kit";
import type { OrderBlockProps } from "./blocks";
import { Calendar } from "./Calendar";
import { todayString } from "./calendarDays";
import { dateTime, money } from "./formats";
import {
  answersProposal,
  cancelFeeText,
  mayCancel,
  mayPropose,
  mayRefuse,
  moveBody,
  penaltyText,
  shownPanel,
} from "./changeRules";
import type { ChangePanel } from "./changeRules";
import type { Instant, OrderRecord, Reschedule } from "./records";
import { TimeRange } from "./TimeRange";

export type OrderChangesProps = OrderBlockProps & { checkedAt: Instant };

export const FEE_CONSENT = "Ознакомлен с суммой и согласен оплатить её";
const WAITING_TEXT = "Ожидаем ответа второй стороны. До подтверждения сохраняется прежнее время.";

type Reason = { reason: string; setReason: (text: string) => void };

function DisputeOutcome({ verdict }: { verdict: string }) {
  return (
    <Card>
      <Label>РЕШЕНИЕ ПО СПОРУ</Label>
      <P>{verdict}</P>
    </Card>
  );
}

function Proposal({
  proposal,
  answers,
  action,
  busy,
}: Omit<OrderBlockProps, "order"> & { proposal: Reschedule; answers: boolean }) {
  const styles = useStyles();
  return (
    <Card>
      <Label>ПРЕДЛОЖЕН ПЕРЕНОС</Label>
      <Text style={styles.subhead}>
        {dateTime(proposal.start) + " — " + dateTime(proposal.end)}
      </Text>
      {proposal.reason ? <P>{proposal.reason}</P> : null}
      {answers ? (
        <>
          <Button
            title="Подтвердить перенос"
            busy={busy}
            onPress={() => void action("reschedule_accept")}
          />
          <Button
            title="Оставить прежнее время"
            secondary
            busy={busy}
            onPress={() => void action("reschedule_reject")}
          />
        </>
      ) : (
        <P>{WAITING_TEXT}</P>
      )}
    </Card>
  );
}

type MoveState = {
  date: string;
  from: string;
  to: string;
  setDate: (date: string) => void;
  setFrom: (slot: string) => void;
  setTo: (slot: string) => void;
};

function MovePanel({
  action,
  busy,
  reason,
  setReason,
  date,
  from,
  to,
  setDate,
  setFrom,
  setTo,
}: Omit<OrderBlockProps, "order"> & Reason & MoveState) {
  const body = moveBody({ date, from, to, reason });
  return (
    <>
      <Calendar value={date} onChange={setDate} />
      <TimeRange from={from} to={to} onFrom={setFrom} onTo={setTo} />
      <Field label="Причина переноса" value={reason} onChangeText={setReason} multiline />
      <Button
        title="Предложить перенос"
        busy={busy}
        disabled={body === undefined}
        onPress={() => {
          if (body) void action("reschedule", body);
        }}
      />
    </>
  );
}

function RefusePanel({ action, busy, reason, setReason }: Omit<OrderBlockProps, "order"> & Reason) {
  return (
    <>
      <Field
        label="Почему не можете выполнить заказ?"
        value={reason}
        onChangeText={setReason}
        multiline
      />
      <Button
        title="Отказаться и вернуть заказ в поиск"
        busy={busy}
        disabled={reason.trim() === ""}
        onPress={() => void action("master_refuse", { reason })}
      />
    </>
  );
}

function CancelPanel({
  order,
  action,
  busy,
  reason,
  setReason,
  consent,
  toggleConsent,
}: OrderBlockProps & Reason & { consent: boolean; toggleConsent: () => void }) {
  const styles = useStyles();
  const fee = order.cancelFee ?? 0;
  return (
    <>
      <Text style={styles.subhead}>Точно хотите отменить заявку?</Text>
      {fee > 0 ? (
        <>
          <P>{cancelFeeText(order)}</P>
          <Chip
            title={(consent ? "✓ " : "") + FEE_CONSENT}
            active={consent}
            onPress={toggleConsent}
          />
          <Button
            title={"Отменить · " + money(fee)}
            busy={busy}
            disabled={!consent}
            onPress={() => void action("cancel", { fee, acceptFee: true })}
          />
          <Field
            label="Не согласны? Укажите причину жалобы"
            value={reason}
            onChangeText={setReason}
            multiline
          />
          <Button
            title="Отменить и оспорить сумму"
            secondary
            busy={busy}
            disabled={reason.trim() === ""}
            onPress={() => void action("cancel", { fee, dispute: true, reason })}
          />
        </>
      ) : (
        <>
          <P>Отмена без штрафа. Поиск мастера остановится.</P>
          <Button
            title="Подтвердить отмену"
            busy={busy}
            onPress={() => void action("cancel", { fee: 0 })}
          />
        </>
      )}
    </>
  );
}

function FeeCard({
  order,
  fee,
  action,
  busy,
  reason,
  setReason,
}: OrderBlockProps & Reason & { fee: number }) {
  const status = penaltyText(order.penalty_status);
  const complains = order.isCustomer && order.penalty_status === "accepted";
  return (
    <Card>
      <Label>{"РАСЧЁТ ОТМЕНЫ · " + money(fee)}</Label>
      {status ? <P>{status}</P> : null}
      {order.complaint ? <P>{"Жалоба: " + order.complaint}</P> : null}
      {order.verdict ? <P>{"Решение администратора: " + order.verdict}</P> : null}
      {complains ? (
        <>
          <Field label="Комментарий к жалобе" value={reason} onChangeText={setReason} multiline />
          <Button
            title="Оспорить начисление"
            secondary
            busy={busy}
            disabled={reason.trim() === ""}
            onPress={() => void action("penalty_complaint", { reason })}
          />
        </>
      ) : null}
    </Card>
  );
}

function ChangeCard({
  order,
  checkedAt,
  openPanel,
  children,
}: {
  order: OrderRecord;
  checkedAt: Instant;
  openPanel: (panel: ChangePanel) => void;
  children?: ReactNode;
}) {
  const propose = mayPropose(order, checkedAt);
  const cancel = mayCancel(order);
  const refuse = mayRefuse(order);
  return (
    <Card>
      <Label>ИЗМЕНИТЬ ЗАКАЗ</Label>
      {propose ? (
        <Button title="Предложить другое время" secondary onPress={() => openPanel("move")} />
      ) : null}
      {cancel ? (
        <Button title="Отменить заявку" secondary onPress={() => openPanel("cancel")} />
      ) : null}
      {refuse ? (
        <Button title="Отказаться от выполнения" secondary onPress={() => openPanel("refuse")} />
      ) : null}
      {children}
    </Card>
  );
}

/** Moving the visit, the client's cancellation, the master's refusal and the fee that follows. */
export function OrderChanges({ order, action, busy, checkedAt }: OrderChangesProps) {
  const [panel, setPanel] = useState<ChangePanel>();
  // One text behind every reason and complaint field of these blocks.
  const [reason, setReason] = useState("");
  const [date, setDate] = useState(todayString);
  const [from, setFrom] = useState("10:00");
  const [to, setTo] = useState("12:00");
  const [consent, setConsent] = useState(false);

  const openPanel = (next: ChangePanel) => {
    setPanel(next);
    setReason("");
    if (next === "cancel") setConsent(false);
  };

  const fee = order.cancellation_fee ?? 0;
  // A pending proposal can leave a card that may move with no button at all: it is not drawn.
  const changes = mayPropose(order, checkedAt) || mayCancel(order) || mayRefuse(order);
  const drawn = shownPanel(panel, order, checkedAt);
  const shared = { action, busy, reason, setReason };

  return (
    <>
      {/* With a fee the verdict is shown in the fee card instead. */}
      {order.verdict && fee <= 0 ? <DisputeOutcome verdict={order.verdict} /> : null}
      {order.reschedule ? (
        <Proposal
          proposal={order.reschedule}
          answers={answersProposal(order)}
          action={action}
          busy={busy}
        />
      ) : null}
      {changes ? (
        <ChangeCard order={order} checkedAt={checkedAt} openPanel={openPanel}>
          {drawn === "move" ? (
            <MovePanel
              {...shared}
              date={date}
              from={from}
              to={to}
              setDate={setDate}
              setFrom={setFrom}
              setTo={setTo}
            />
          ) : null}
          {drawn === "refuse" ? <RefusePanel {...shared} /> : null}
          {drawn === "cancel" ? (
            <CancelPanel
              {...shared}
              order={order}
              consent={consent}
              toggleConsent={() => setConsent((given) => !given)}
            />
          ) : null}
        </ChangeCard>
      ) : null}
      {fee > 0 ? <FeeCard {...shared} order={order} fee={fee} /> : null}
    </>
  );
}
