import { confirmStep } from "@/look/confirm";
import { Button, Card, Chip, Label, P } from "@/look/kit";
import type { OrderBlockProps } from "./blocks";
import { PRICE_DECLINE_QUESTION } from "./confirmations";
import { quoteDeadline } from "./estimate";

export const TERMS_TITLE = "Ознакомлен с условиями отмены";
const PROPOSED_TEXT =
  "Мастер предложил цену. Подтвердите предложение или продолжите поиск другого специалиста.";
const CANCEL_TERMS =
  "При отмене менее чем за 3 часа до согласованного визита расчётная сумма отмены — 10% первоначально согласованной сметы. Её можно оспорить с обязательным комментарием. Законные права на обращение сохраняются.";

export type PriceAgreementProps = OrderBlockProps & {
  termsConsent: boolean;
  onToggleTerms: () => void;
};

/** Before the trip: the client agrees the master's price or sends the order back to the search. */
export function PriceAgreement({
  order,
  action,
  termsConsent,
  onToggleTerms,
}: PriceAgreementProps) {
  return (
    <Card>
      <Label>СОГЛАСОВАНИЕ ДО ВЫЕЗДА</Label>
      {order.isCustomer ? (
        <>
          <P>{PROPOSED_TEXT}</P>
          <P small>{CANCEL_TERMS}</P>
          <Chip
            title={(termsConsent ? "✓ " : "") + TERMS_TITLE}
            active={termsConsent}
            onPress={onToggleTerms}
          />
          <Button
            title="Цена не подходит — найти другого мастера"
            secondary
            onPress={() => {
              const { title, text, action: answer } = PRICE_DECLINE_QUESTION;
              confirmStep(title, text, answer, () => void action("price_decline"));
            }}
          />
        </>
      ) : (
        <P>Ожидаем согласия клиента. До подтверждения выезжать не нужно.</P>
      )}
    </Card>
  );
}

export function QuoteDeadline({ order }: Pick<OrderBlockProps, "order">) {
  return (
    <Card>
      <Label>ОЖИДАЕМ СОГЛАСОВАНИЯ</Label>
      <P>{quoteDeadline(order)}</P>
    </Card>
  );
}
