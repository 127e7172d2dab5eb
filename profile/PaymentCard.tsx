import { LinearGradient } from "expo-linear-gradient";
import { Platform, StyleSheet, Text, TextInput, View } from "react-native";

import { Card, Label, P } from "@/look/kit";
import { useTheme } from "@/look/theme";

// The picture is a bank card, not a themed panel: its tokens hold the same colours in both modes.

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
  const { colors } = useTheme();
  return (
    <View style={[local.input, half && local.half]}>
      <Text style={[local.caption, { color: colors.paymentCardCaption }]}>{caption}</Text>
      <TextInput
        editable={false}
        accessibilityLabel={name + ", поле неактивно"}
        accessibilityState={{ disabled: true }}
        aria-disabled
        placeholder={placeholder}
        placeholderTextColor={colors.paymentCardPlaceholder}
        style={[
          local.field,
          {
            borderColor: colors.paymentCardFieldBorder,
            backgroundColor: colors.paymentCardFieldFill,
            color: colors.paymentCardInk,
          },
          mono && local.mono,
        ]}
      />
    </View>
  );
}

export function PaymentCard({ payout = false }: { payout?: boolean }) {
  const { colors } = useTheme();
  return (
    <Card>
      <Label>{payout ? "КАРТА ДЛЯ ВЫПЛАТ" : "КАРТА ДЛЯ ОПЛАТЫ"}</Label>
      <LinearGradient
        testID="payment-card"
        colors={[colors.paymentCardStart, colors.paymentCardMiddle, colors.paymentCardEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[local.picture, { borderColor: colors.paymentCardBorder }]}
      >
        <View style={local.top}>
          <Text style={[local.brand, { color: colors.paymentCardInk }]}>Velnor</Text>
          <View style={[local.contactChip, { backgroundColor: colors.paymentCardChip }]} />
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
  },
  top: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  brand: { fontSize: 20, fontWeight: "600", letterSpacing: -0.3 },
  contactChip: { width: 40, height: 30, borderRadius: 6 },
  bottom: { flexDirection: "row", gap: 14 },
  input: { gap: 4 },
  half: { flex: 1 },
  caption: { fontSize: 11, fontWeight: "600", letterSpacing: 0.8 },
  field: {
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    fontSize: 15,
  },
  mono: { fontFamily: MONOSPACE, letterSpacing: 1 },
});
