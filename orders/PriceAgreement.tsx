import { Button, Card, Chip, Label, P } from "../look/kit";
import type { OrderBlockProps } from "./blocks";
import { quoteDeadline } from "./estimate";

export const TERMS_TITLE = "Ознакомлен с условиями отмены";

export type PriceAgreementProps = OrderBlockProps & {
  termsConsent: boolean;
  onToggleTerms: () => void;
};

/** Before the trip: the client agrees the master's price or sends the order back to the search. */
export function PriceAgreement({ order, action, termsConsent, onToggleTerms }: PriceAgreementProps) {
  return (
    <Card>
      <Label>СОГЛАСОВАНИЕ ДО ВЫЕЗДА</Label>
      {order.isCustomer ? (
        <>
          <P>
            Мастер предложил цену. Подтвердите предложение или продолжите поиск другого специалиста.
          </P>
          <P small>
            При отмене менее чем за 3 часа до согласованного визита расчётная сумма отмены — 10%
            первоначально согласованной сметы. Её можно оспорить с обязательным комментарием.
            Законные права на обращение сохраняются.
          </P>
          <Chip
            title={(termsConsent ? "✓ " : "") + TERMS_TITLE}
            active={termsConsent}
            onPress={onToggleTerms}
          />
          {/* No busy state here: the decline stays a quiet way out. */}
          <Button
            title="Цена не подходит — найти другого мастера"
            secondary
            onPress={() => void action("price_decline")}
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
