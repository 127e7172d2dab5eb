import { useState } from "react";

import { Button, Card, Field, Label, P } from "@/look/kit";
import type { OrderBlockProps } from "./blocks";
import { Calendar } from "./Calendar";
import { todayString } from "./calendarDays";
import {
  MAX_REASON_LENGTH,
  MAX_TIME_LENGTH,
  deadlineLine,
  extensionBody,
  historyLine,
} from "./deadlineRules";

const REVIEW_TEXT =
  "Срок истёк без продления. Администратор разберётся в ситуации. Выполнение не подтверждено, автоматической оплаты нет. До решения мастер не получает новые заказы.";
const REMINDER_TEXT =
  "Каждые 24 часа напоминаем о ходе работы. Для длительных работ продлите срок до его окончания, указав причину и новую дату — максимум на 72 часа вперёд.";

/** The work deadline with its history; the master extends it while the work runs. */
export function WorkDeadline({ order, action, busy }: OrderBlockProps) {
  const [open, setOpen] = useState(false);
  const [date, setDate] = useState(todayString);
  const [time, setTime] = useState("18:00");
  const [reason, setReason] = useState("");

  if (order.work_started === undefined) return null;
  const review = order.status === "execution_review";
  const working = order.status === "working";
  const canExtend = order.isMaster && working;
  const body = extensionBody({ date, time, reason });

  return (
    <Card>
      <Label>{review ? "ТРЕБУЕТСЯ РЕШЕНИЕ" : "СРОК ВЫПОЛНЕНИЯ"}</Label>
      <P>{deadlineLine(order)}</P>
      {review ? <P>{REVIEW_TEXT}</P> : null}
      {working ? <P small>{REMINDER_TEXT}</P> : null}
      {canExtend ? (
        <Button title="Продлить срок выполнения" secondary onPress={() => setOpen((was) => !was)} />
      ) : null}
      {canExtend && open ? (
        <>
          <Calendar value={date} onChange={setDate} />
          <Field
            label="Время окончания · ЧЧ:ММ, Уфа"
            value={time}
            onChangeText={setTime}
            maxLength={MAX_TIME_LENGTH}
            keyboardType="numbers-and-punctuation"
          />
          <Field
            label="Причина / обоснование решения"
            value={reason}
            onChangeText={setReason}
            multiline
            maxLength={MAX_REASON_LENGTH}
          />
          <Button
            title="Сохранить новый срок"
            busy={busy}
            disabled={body === undefined}
            onPress={() => {
              if (body) void action("extend_work", body);
            }}
          />
        </>
      ) : null}
      {order.execution_history.map((entry, index) => (
        <P small key={index}>
          {historyLine(entry)}
        </P>
      ))}
    </Card>
  );
}
