import { useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { confirmStep } from "@/look/confirm";
import { Actions, Button, Card, Field, Label, P, problem, useNow, useStyles } from "@/look/kit";
import { openUrl } from "@/platform/openUrl";
import { MASTER_OFFER, priceHintPath } from "@/service/endpoints";
import { useAction, useShellRecord } from "@/service/query";
import type { ServiceRecord } from "@/service/serverRecord";
import { useSession } from "@/service/session";
import { idText, isObject } from "@/service/wire";
import { orderRoute } from "./CompactOrder";
import { OFFER_DECLINE_QUESTION } from "./confirmations";
import { OrderPhotos } from "./OrderPhotos";
import { requestedVisit } from "./orderView";
import {
  AMOUNTS,
  countdownText,
  hintInput,
  hintText,
  initialAmounts,
  putHintTitle,
  quoteTotal,
  readHints,
  secondsLeft,
  totalLine,
  validComponents,
} from "./quote";
import type { AmountTexts, PriceHint, PriceHints } from "./quote";
import type { EstimateKind, Offer } from "./records";

export type QuoteOfferProps = {
  offer: Offer;
  /** The order screen's load; awaited after every answer. */
  reload: () => Promise<unknown> | void;
};

type OfferComponents = ReturnType<typeof validComponents>;

const NO_HINTS: PriceHints = {};

// Hints belong to the offer and the deadline they were asked for: a new one asks again.
function hintsRecord({ id, expires }: Offer): ServiceRecord<PriceHints> {
  const path = priceHintPath(id);
  return { key: [path, expires], fetch: async (api) => readHints(await api(path)) };
}

function useHints(offer: Offer): PriceHints {
  const hints = useShellRecord(hintsRecord(offer));
  // Without hints the fields are simply typed by hand.
  return hints.value ?? NO_HINTS;
}

function openSource(url: string) {
  openUrl(url).catch(() => undefined);
}

function HintLine({ hint, put }: { hint: PriceHint; put: (text: string) => void }) {
  const { url } = hint;
  const said = hintText(hint);
  return (
    <>
      {said ? <P small>{said}</P> : null}
      <Actions>
        <Button title={putHintTitle(hint)} secondary onPress={() => put(hintInput(hint))} />
        {url ? (
          <Button title="Источник ориентира" secondary onPress={() => openSource(url)} />
        ) : null}
      </Actions>
    </>
  );
}

function acceptedOrderId(reply: unknown): string | undefined {
  return isObject(reply) ? idText(reply.orderId) : undefined;
}

export function QuoteOffer({ offer, reload }: QuoteOfferProps) {
  const { api } = useSession();
  const router = useRouter();
  const styles = useStyles();
  const now = useNow();
  const hints = useHints(offer);
  const [amounts, setAmounts] = useState<AmountTexts>(initialAmounts);

  const seconds = secondsLeft(offer.expires, now);
  const total = quoteTotal(amounts);
  const valid = validComponents(amounts);
  const visit = requestedVisit(offer);

  const put = (key: EstimateKind, value: string) =>
    setAmounts((current) => ({ ...current, [key]: value }));

  const answer = useAction(async (accept: boolean, components: OfferComponents | undefined) => {
    const reply = await api(
      MASTER_OFFER,
      accept && components
        ? { id: offer.id, action: "accept", components }
        : { id: offer.id, action: "decline" },
    );
    if (accept) {
      const route = orderRoute(acceptedOrderId(reply) ?? "");
      if (route) router.push(route);
    }
    await reload();
  });
  const busy = answer.busy;

  const submit = async (accept: boolean) => {
    const components = validComponents(amounts);
    if (accept && !components) return;
    await answer.run(accept, components).catch(problem);
  };

  return (
    <Card>
      <Label>{"НОВАЯ ЗАЯВКА · " + countdownText(seconds)}</Label>
      <Text style={styles.subhead}>{offer.service}</Text>
      <P>{offer.description}</P>
      <P>{offer.address}</P>
      {visit ? <P small>{visit}</P> : null}
      {offer.customerName ? <P small>{"Клиент: " + offer.customerName}</P> : null}
      <OrderPhotos photos={offer.photos} />
      <P small>
        Ответьте до окончания таймера. Заявка может быть предложена нескольким мастерам; клиент
        получит первую отправленную смету. Составьте смету и дождитесь согласия клиента перед
        выездом.
      </P>
      {AMOUNTS.map(({ key, label }) => {
        const hint = hints[key];
        return (
          <View key={key} style={local.amount}>
            <Field
              label={label + ", ₽"}
              value={amounts[key]}
              onChangeText={(value) => put(key, value)}
              keyboardType="decimal-pad"
            />
            {hint ? <HintLine hint={hint} put={(value) => put(key, value)} /> : null}
          </View>
        );
      })}
      <View style={styles.divider} />
      <Text style={styles.subhead}>{totalLine(total)}</Text>
      <P small>
        Все четыре суммы можно менять, включая 0 ₽. Запчасти — предварительная оценка. Клиент увидит
        каждую строку. Без подтверждения за 1 час заявка закроется без штрафа.
      </P>
      <Button
        title="Отправить смету клиенту"
        busy={busy}
        disabled={!valid || seconds === 0}
        onPress={() => void submit(true)}
      />
      <Button
        title="Отказаться"
        secondary
        busy={busy}
        disabled={seconds === 0}
        onPress={() => {
          const { title, text, action } = OFFER_DECLINE_QUESTION;
          confirmStep(title, text, action, () => void submit(false));
        }}
      />
    </Card>
  );
}

const local = StyleSheet.create({
  amount: { gap: 8 },
});
