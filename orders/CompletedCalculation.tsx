/*
 * Lets a price and a reason be entered for each agreed line that is not parts, and shows what
 * would be due if the client refuses. The component keeps no state: value comes from the parent,
 * and each keystroke sends back a new object through onChange. The fields and the total read the
 * same value, so they cannot drift apart.
 */
import { StyleSheet, View } from "react-native";

import { Field, Label, P } from "@/look/kit";
import { money } from "./formats";
import { completedItems, completedTotal, kindOf, readsAsZero } from "./negotiation";
import type { CompletedValues } from "./negotiation";
import type { EstimateLine } from "./records";

export type { CompletedValues } from "./negotiation";

export const DESCRIPTION_MAX = 240;

export type CompletedCalculationProps = {
  /** The lines of the last agreed estimate; positions in the values refer to them. */
  lines: readonly EstimateLine[];
  /**
   * Keyed by position in lines. A position without an entry has not been touched and shows as 0.
   */
  value: CompletedValues;
  onChange: (value: CompletedValues) => void;
};

/**
 * The test is for undefined and not for a falsy total, because 0 is a valid sum and must be
 * printed as money, while undefined means that some entry could not be read.
 */
export function calculationTotal(value: CompletedValues): string {
  const total = completedTotal(completedItems(value));
  return (
    "Расчёт при отказе: " +
    (total === undefined ? "проверьте суммы" : money(total)) +
    ". Без подтверждения клиента оплаты не будет."
  );
}

export function CompletedCalculation({ lines, value, onChange }: CompletedCalculationProps) {
  // Replaces the whole entry, so a caller passes both texts and the one not being edited survives.
  // The spread keeps the other positions and leaves the parent's object unchanged.
  const put = (position: number, price: string, description: string) =>
    onChange({ ...value, [position]: { price, description } });

  return (
    <View style={local.root}>
      <Label>ЕСЛИ КЛИЕНТ ОТКАЖЕТСЯ</Label>
      <P small>
        Укажите уже выполненную часть, диагностику и проезд из прежней согласованной сметы.
        Невыполненные позиции оставьте по нулю. Новые расходы и штраф здесь не добавляются.
      </P>
      {lines.map((line, position) => {
        // Parts are paid for only with the work they went into, never on refusal.
        if (kindOf(line) === "parts") return null;
        const entry = value[position];
        // Only a missing entry falls back to "0". A field the user has emptied stays empty, where
        // a fallback on any falsy text would put the 0 back while he is typing.
        const price = entry?.price ?? "0";
        const description = entry?.description ?? "";
        return (
          <View key={position} style={local.line}>
            <P>{line.title + " · согласовано не более " + money(line.cents)}</P>
            <Field
              label="Фактически выполнено, ₽"
              value={price}
              onChangeText={(typed) => put(position, typed, description)}
              keyboardType="decimal-pad"
            />
            {price !== "" && !readsAsZero(price) ? (
              <Field
                label="Что выполнено / обоснование проезда или диагностики"
                value={description}
                onChangeText={(typed) => put(position, price, typed)}
                multiline
                maxLength={DESCRIPTION_MAX}
              />
            ) : null}
          </View>
        );
      })}
      <P>{calculationTotal(value)}</P>
    </View>
  );
}

const local = StyleSheet.create({
  root: { gap: 12 },
  line: { gap: 8 },
});
