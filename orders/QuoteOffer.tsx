import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import {
  Actions,
  Button,
  Card,
  Field,
  Label,
  P,
  problem,
  useMounted,
  useNow,
  useStyles,
} from "@/look/kit";
import { openUrl } from "@/platform/openUrl";
import { MASTER_OFFER, priceHintPath } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { idText, isObject } from "@/service/wire";
import { orderRoute } from "./CompactOrder";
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

// Hints belong to the offer they were asked for; another offer starts without any.
type HintsOf = { offerId: string; hints: PriceHints };

function useHints(offer: Offer): PriceHints {
  const { api } = useSession();
  const [loaded, setLoaded] = useState<HintsOf | undefined>(undefined);
  const { id, expires } = offer;
  useEffect(() => {
    let shown = true;
    api(priceHintPath(id)).then(
      (answer) => {
        if (shown) setLoaded({ offerId: id, hints: readHints(answer) });
      },
      // Without hints the fields are simply typed by hand.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [api, id, expires]);
  return loaded?.offerId === id ? loaded.hints : {};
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
  const mounted = useMounted();
  const [amounts, setAmounts] = useState<AmountTexts>(initialAmounts);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const seconds = secondsLeft(offer.expires, now);
  const total = quoteTotal(amounts);
  const valid = validComponents(amounts);
  const visit = requestedVisit(offer);

  const put = (key: EstimateKind, value: string) =>
    setAmounts((current) => ({ ...current, [key]: value }));

  const submit = async (accept: boolean) => {
    if (sending.current) return;
    const components = validComponents(amounts);
    if (accept && !components) return;
    sending.current = true;
    setBusy(true);
    try {
      const reply = await api(
        MASTER_OFFER,
        accept
          ? { id: offer.id, action: "accept", components }
          : { id: offer.id, action: "decline" },
      );
      if (accept) {
        const route = orderRoute(acceptedOrderId(reply) ?? "");
        if (route && mounted()) router.push(route);
      }
      await reload();
    } catch (failure) {
      if (mounted()) problem(failure);
    } finally {
      sending.current = false;
      if (mounted()) setBusy(false);
    }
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
        onPress={() => void submit(false)}
      />
    </Card>
  );
}

const local = StyleSheet.create({
  amount: { gap: 8 },
});
