import { LinearGradient } from "expo-linear-gradient";
import { Platform, StyleSheet, Text, TextInput, View } from "react-native";

import { Card, Label, P } from "@/look/kit";

// The picture is a bank card, not a themed panel: its colours stay the same in both modes.
export const CARD_GRADIENT = ["#294560", "#182F48", "#112235"] as const;
export const CARD_BORDER = "#51718F";
const INK = "#F5F9FF";
const CAPTION = "#A9BDD2";
const PLACEHOLDER = "#7F97B0";
const CONTACT_CHIP = "#A7B1BC";

const MONOSPACE = Platform.select({ ios: "Menlo", default: "monospace" });

type InactiveInputProps = {
  caption: string;
  placeholder: string;
  name: string;
  mono?: boolean;
  half?: boolean;
};

// Shown as an input so the card reads as one, but nothing can be typed: payments are not
// connected yet and no card data may be kept.
function InactiveInput({
  caption,
  placeholder,
  name,
  mono = false,
  half = false,
}: InactiveInputProps) {
  return (
    <View style={[local.input, half && local.half]}>
      <Text style={local.caption}>{caption}</Text>
      <TextInput
        editable={false}
        accessibilityLabel={name + ", поле неактивно"}
        accessibilityState={{ disabled: true }}
        aria-disabled
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER}
        style={[local.field, mono && local.mono]}
      />
    </View>
  );
}

export function PaymentCard({ payout = false }: { payout?: boolean }) {
  return (
    <Card>
      <Label>{payout ? "КАРТА ДЛЯ ВЫПЛАТ" : "КАРТА ДЛЯ ОПЛАТЫ"}</Label>
      <LinearGradient
        testID="payment-card"
        colors={CARD_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={local.picture}
      >
        <View style={local.top}>
          <Text style={local.brand}>Velnor</Text>
          <View style={local.contactChip} />
        </View>
        <InactiveInput
          caption="НОМЕР КАРТЫ"
          placeholder="0000 0000 0000 0000"
          name="Номер карты"
          mono
        />
        <View style={local.bottom}>
          <InactiveInput caption="СРОК ДЕЙСТВИЯ" placeholder="ММ / ГГ" name="Срок действия" half />
          <InactiveInput caption="CVC" placeholder="•••" name="CVC" half />
        </View>
      </LinearGradient>
      <P small>
        Привязка станет доступна после подключения платежей. Поля неактивны, данные карты не
        сохраняются.
      </P>
      {payout ? (
        <P small>
          Банк может взимать комиссию за зачисление по тарифам вашей карты. Она не входит в комиссию
          Velnor и не возмещается сервисом. Ознакомьтесь с тарифами своего банка, в том числе
          Сбербанка.
        </P>
      ) : null}
    </Card>
  );
}

const local = StyleSheet.create({
  picture: {
    width: "100%",
    maxWidth: 440,
    alignSelf: "center",
    gap: 16,
    padding: 18,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: CARD_BORDER,
  },
  top: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  brand: { color: INK, fontSize: 20, fontWeight: "600", letterSpacing: -0.3 },
  contactChip: { width: 40, height: 30, borderRadius: 6, backgroundColor: CONTACT_CHIP },
  bottom: { flexDirection: "row", gap: 14 },
  input: { gap: 4 },
  half: { flex: 1 },
  caption: { color: CAPTION, fontSize: 11, fontWeight: "600", letterSpacing: 0.8 },
  field: {
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: "rgba(245, 249, 255, 0.18)",
    backgroundColor: "rgba(8, 18, 30, 0.35)",
    color: INK,
    fontSize: 15,
  },
  mono: { fontFamily: MONOSPACE, letterSpacing: 1 },
});
