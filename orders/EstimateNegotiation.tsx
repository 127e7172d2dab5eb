import { Fragment } from "react";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Button, Card, Chip, Field, Label, P } from "@/look/kit";
import type { OrderBlockProps } from "./blocks";
import { CompletedCalculation } from "./CompletedCalculation";
import { estimateTotal } from "./estimate";
import { money } from "./formats";
import { negotiationSteps, openState } from "./negotiation";
import type { NegotiationStep } from "./negotiation";
import type { ClaimItem, EstimateChange } from "./records";
import { useEstimateNegotiation } from "./useEstimateNegotiation";

export const REASON_MAX = 1000;

function ClaimLine({ item }: { item: ClaimItem }) {
  return <P>{item.title + " · " + money(item.cents) + "\n" + item.description}</P>;
}

function Baseline({ baseline }: { baseline: NonNullable<EstimateChange["baseline"]> }) {
  return (
    <View style={local.group}>
      <P>{"Прежняя согласованная сумма: " + money(baseline.total)}</P>
      {baseline.lines.map((line, index) => (
        <P key={index} small>
          {line.title + " · " + money(line.cents)}
        </P>
      ))}
    </View>
  );
}

/**
 * The negotiation of a changed estimate. Its consent, reason and values belong to one round:
 * the order screen keys it by `negotiationKey`, so a new round starts empty.
 */
export function EstimateNegotiation({ order, action, busy }: OrderBlockProps) {
  const change = order.estimateChange;
  const round = useEstimateNegotiation(order, action);
  if (!change) return null;

  const { consent, reason, values, noReason } = round;
  const claimSum = money(change.claimTotal);
  const open = openState(order) !== undefined;

  const step = (name: NegotiationStep): ReactNode => {
    switch (name) {
      case "choiceNote":
        return (
          <P small>
            Можно согласовать новую смету выше, вернуться к прежней с согласия мастера или
            отказаться без штрафа. При отказе отдельно подтвердите расчёт выполненной части.
          </P>
        );
      case "restoreRequest":
        return (
          <Button
            title="Предложить прежнюю сумму и объём"
            secondary
            busy={busy}
            onPress={round.requestRestore}
          />
        );
      case "cancelRequest":
        return (
          <Button
            title="Отказаться от изменения · без штрафа"
            secondary
            busy={busy}
            onPress={round.requestCancel}
          />
        );
      case "restoreNote":
        return (
          <P>
            Клиент предложил вернуться к прежней сумме и прежнему объёму. Ожидаем согласие мастера.
          </P>
        );
      case "restoreAccept":
        return (
          <Button
            title="Согласен · вернуть прежнюю смету"
            busy={busy}
            onPress={() => round.answerRestore(true)}
          />
        );
      case "restoreDecline":
        return (
          <Button
            title="Не согласен с прежними условиями"
            secondary
            busy={busy}
            onPress={() => round.answerRestore(false)}
          />
        );
      case "refusalNote":
        return (
          <P>
            {"Клиент отказался от новой сметы. Штраф — " +
              money(0) +
              ". До подтверждения расчёта или решения администратора деньги не перечисляются."}
          </P>
        );
      case "claimOffer":
        return (
          <>
            <CompletedCalculation
              lines={change.baseline?.lines ?? []}
              value={values}
              onChange={round.setValues}
            />
            <Button title="Отправить исправленный расчёт" busy={busy} onPress={round.offerClaim} />
          </>
        );
      case "claimConsent":
        return (
          <Chip
            title={
              (consent ? "✓ " : "") +
              "Подтверждаю фактическое выполнение указанных позиций и сумму " +
              claimSum
            }
            active={consent}
            onPress={round.toggleConsent}
          />
        );
      case "claimAccept":
        return (
          <Button
            title={"Подтвердить расчёт и закрыть · " + claimSum}
            busy={busy}
            disabled={!consent}
            onPress={round.acceptClaim}
          />
        );
      case "rejectedNote":
        return <P>Расчёт отклонён. Ожидаем исправление мастера или решение администратора.</P>;
      case "claimReason":
        return (
          <Field
            label="Если не согласны — объясните почему"
            value={reason}
            onChangeText={round.setReason}
            multiline
            maxLength={REASON_MAX}
          />
        );
      case "claimReject":
        return (
          <Button
            title="Не согласен · исправить расчёт"
            secondary
            busy={busy}
            disabled={noReason}
            onPress={round.rejectClaim}
          />
        );
      case "claimDispute":
        return (
          <Button
            title="Передать спор администратору"
            secondary
            busy={busy}
            disabled={noReason}
            onPress={round.disputeClaim}
          />
        );
    }
  };

  return (
    <Card>
      <Label>
        {order.closure_kind === "estimate_rejected"
          ? "РАСЧЁТ ПРИ ОТКАЗЕ · БЕЗ ШТРАФА"
          : "ИЗМЕНЕНИЕ СМЕТЫ"}
      </Label>
      <P>{change.reason}</P>
      {change.baseline ? <Baseline baseline={change.baseline} /> : null}
      {open ? (
        <P>
          {"Новая смета: " +
            money(estimateTotal(order)) +
            ". До согласования работы по новым условиям не продолжаются."}
        </P>
      ) : null}
      <Label>{"РАСЧЁТ МАСТЕРА ПРИ ОТКАЗЕ · " + claimSum}</Label>
      {change.claim.length > 0 ? (
        change.claim.map((item, index) => <ClaimLine key={index} item={item} />)
      ) : (
        <P small>
          {"Мастер указал, что оплачиваемых выполненных позиций нет. При отказе сумма — " +
            money(0) +
            "."}
        </P>
      )}
      {change.state === "restored" ? (
        <P>Мастер подтвердил прежнюю цену и прежний объём работ.</P>
      ) : null}
      {negotiationSteps(order).map((name) => (
        <Fragment key={name}>{step(name)}</Fragment>
      ))}
      {change.state === "cancel_disputed" ? (
        <P>Расчёт при отказе рассматривает администратор. Оплата приостановлена.</P>
      ) : null}
      {change.state === "closed" ? (
        <P>{"Заказ закрыт без штрафа. Итоговая сумма оплаты: " + money(order.paid) + "."}</P>
      ) : null}
    </Card>
  );
}

const local = StyleSheet.create({
  group: { gap: 6 },
});
