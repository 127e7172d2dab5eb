import { useRouter } from "expo-router";
import type { Href } from "expo-router";
import { StyleSheet, Text, View } from "react-native";

import {
  Button,
  Card,
  ErrorLine,
  MenuGroup,
  MenuRow,
  P,
  Screen,
  Subhead,
  useStyles,
} from "@/look/kit";
import { useTheme } from "@/look/theme";
import { dateTime, money } from "@/orders/formats";
import { useSession } from "@/service/session";
import { entryNumber, useWallet } from "./walletRecord";
import type { WalletState } from "./walletRecord";

/** How many of the latest accruals the tab lists; the rest are on the history screen. */
export const LATEST_ROWS = 3;
const HISTORY = "/income-history";
// Two spaces between the groups; kept out of JSX text, whose runs of blanks the formatter folds.
const MASKED_CARD = "••••  ••••  ••••  ••••";

function useOpen() {
  const router = useRouter();
  // These routes come with this screen's folder, so they are not all typed yet.
  return (path: Href) => () => router.push(path);
}

const STEPS = ["Мастер предлагает смету", "Вы подтверждаете сумму", "Оплата после выполнения"];

function ClientWallet() {
  const styles = useStyles();
  const { colors } = useTheme();
  const open = useOpen();
  return (
    <Screen compact>
      <Card>
        <Subhead>Сначала согласуйте цену</Subhead>
        {STEPS.map((step, index) => (
          <View key={step} style={styles.row}>
            <Text style={[local.step, { color: colors.accent }]}>{index + 1}</Text>
            <P>{step}</P>
          </View>
        ))}
      </Card>
      <Card>
        <View style={styles.between}>
          <Subhead>Карта для оплаты</Subhead>
          <P small>Скоро</P>
        </View>
        <Text style={[local.masked, { color: colors.accent }]}>{MASKED_CARD}</Text>
        <P small>Привязка карты пока недоступна.</P>
      </Card>
      <MenuGroup>
        <MenuRow
          title="Карта и условия оплаты"
          icon="credit-card"
          onPress={open("/profile-settings?section=card")}
        />
        <MenuRow title="Заказы и расчёты" icon="clock" onPress={open("/(tabs)/orders")} />
        <MenuRow
          title="Отмена и перенос"
          icon="help-circle"
          onPress={open("/profile-settings?section=terms")}
        />
      </MenuGroup>
    </Screen>
  );
}

function MasterWallet({ wallet, error, load }: WalletState) {
  const styles = useStyles();
  const { colors } = useTheme();
  const open = useOpen();
  const latest = (wallet?.entries ?? []).slice(0, LATEST_ROWS);
  return (
    <Screen compact>
      <ErrorLine text={error} onRetry={() => void load()} />
      <Card>
        <P>Ваши начисления · за всё время</P>
        <Text style={styles.amount}>{wallet ? money(wallet.total) : "…"}</Text>
        <P small>Сумма вашей доли по расчётам сервиса</P>
        {wallet?.testMode ? (
          <Text style={[styles.small, { color: colors.accent }]}>
            Тестовые начисления · реальные выплаты не подключены
          </Text>
        ) : null}
      </Card>
      <Subhead>Последние начисления</Subhead>
      {latest.length > 0 ? (
        <MenuGroup>
          {latest.map((entry, index) => (
            <MenuRow
              key={index}
              title={entryNumber(entry) + " · " + money(entry.cents)}
              detail={dateTime(entry.created)}
              onPress={open(HISTORY)}
            />
          ))}
        </MenuGroup>
      ) : null}
      {wallet && wallet.entries.length === 0 ? (
        <P>Начислений пока нет. Они появятся после завершения и подтверждения заказа.</P>
      ) : null}
      <Button secondary title="Вся детализация" onPress={open(HISTORY)} />
      <MenuGroup>
        <MenuRow
          title="Карта для выплат"
          icon="credit-card"
          onPress={open("/profile-settings?section=card")}
        />
      </MenuGroup>
    </Screen>
  );
}

/** The wallet tab: fixed payment terms for a client, accruals for a master. */
export function Wallet() {
  const { role } = useSession();
  // Loaded in either role, so switching roles finds the record already there.
  const state = useWallet();
  return role === "client" ? <ClientWallet /> : <MasterWallet {...state} />;
}

const local = StyleSheet.create({
  step: { minWidth: 16, fontSize: 15, fontWeight: "700" },
  masked: { fontSize: 18, letterSpacing: 1 },
});
