import { useRouter } from "expo-router";
import type { Href } from "expo-router";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { useAction } from "@/service/query";
import { confirmSignOut } from "@/service/signOut";
import { Button, Screen, problem, useStyles, MenuGroup, MenuRow } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { initials } from "./initials";
import { useSession } from "@/service/session";
import type { User } from "@/service/session";
import { awaitsApproval, hasRole } from "@/service/user";

function roleLine(actingAsMaster: boolean, user: User | null): string {
  if (!actingAsMaster) return "Клиент";
  const rating = user?.masterRating;
  const line = "Мастер · " + (rating ? "★ " + String(rating) : "пока нет оценок");
  return awaitsApproval(user) ? line + " · анкета на проверке" : line;
}

function Header({ user, actingAsMaster }: { user: User | null; actingAsMaster: boolean }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // A blank name counts as none, so the badge and the title never come out empty.
  const name = user?.name?.trim() ?? "";
  const email = user?.email ?? "";
  return (
    <View style={styles.row}>
      <View testID="badge" style={[local.badge, { backgroundColor: colors.primary }]}>
        <Text style={[local.initials, { color: colors.onPrimary }]}>{initials(name)}</Text>
      </View>
      <View style={local.who}>
        <Text style={styles.subhead}>{name || "Ваш профиль"}</Text>
        <Text style={styles.small}>{roleLine(actingAsMaster, user)}</Text>
        {email ? (
          <Text style={styles.small} numberOfLines={1}>
            {email}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

// Signing out waits for the device to be taken off the service, which can take up to the
// client's time limit: the spinner says the press was taken.
function SignOut() {
  const router = useRouter();
  const { exit } = useSession();
  const { colors } = useTheme();
  // Stays busy once signed out: the signed-out session replaces this screen.
  const leave = useAction(
    async () => {
      await exit();
      router.replace("/login");
    },
    { staysBusy: () => true },
  );
  const { busy } = leave;

  const onPress = () => {
    if (busy) return;
    confirmSignOut(() => void leave.run().catch(problem));
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Выйти"
      accessibilityState={{ busy }}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [local.signOut, { opacity: pressed && !busy ? 0.6 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator color={colors.muted} />
      ) : (
        <Text style={[local.signOutText, { color: colors.muted }]}>Выйти</Text>
      )}
    </Pressable>
  );
}

export function ProfileTab() {
  const router = useRouter();
  const { user, role, setRole } = useSession();
  const { mode, toggle } = useTheme();

  const hasMasterRole = hasRole(user, "master");
  const isForeman = hasRole(user, "foreman");
  const actingAsMaster = role === "master";
  const open = (path: Href) => () => router.push(path);

  const switchRole = () => {
    setRole(actingAsMaster ? "client" : "master");
    router.replace("/(tabs)");
  };

  return (
    <Screen compact>
      <Header user={user} actingAsMaster={actingAsMaster} />
      <MenuGroup>
        <MenuRow
          title="Личные данные"
          icon="user"
          onPress={open(hasMasterRole ? "/personal-data" : "/profile-settings?section=personal")}
        />
        {actingAsMaster && (
          <MenuRow title="Регион работы" icon="map-pin" onPress={open("/service-area")} />
        )}
        {actingAsMaster && (
          <MenuRow title="Радиус работы" icon="map-pin" onPress={open("/work-radius")} />
        )}
        {actingAsMaster && (
          <MenuRow
            title="Команда и приглашения"
            icon="users"
            onPress={open("/profile-settings?section=team")}
          />
        )}
        <MenuRow
          title={actingAsMaster ? "Карта для выплат" : "Карта для оплаты"}
          icon="credit-card"
          onPress={open("/profile-settings?section=card")}
        />
      </MenuGroup>
      <MenuGroup>
        <MenuRow
          title={"Тема · " + (mode === "dark" ? "Тёмная" : "Светлая")}
          icon="moon"
          onPress={toggle}
        />
        <MenuRow
          title={actingAsMaster ? "Звук и уведомления" : "Уведомления"}
          icon="bell"
          onPress={open("/profile-settings?section=sound")}
        />
        <MenuRow
          title="Помощь и документы"
          icon="help-circle"
          onPress={open("/profile-settings?section=help")}
        />
        <MenuRow
          title="О приложении"
          icon="info"
          onPress={open("/profile-settings?section=about")}
        />
      </MenuGroup>
      {hasMasterRole ? (
        <Button
          secondary
          title={actingAsMaster ? "Перейти в кабинет клиента" : "Перейти в кабинет мастера"}
          onPress={switchRole}
        />
      ) : isForeman ? null : (
        <Button secondary title="Стать мастером" onPress={open("/register-master")} />
      )}
      <SignOut />
    </Screen>
  );
}

const local = StyleSheet.create({
  badge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: "center",
    justifyContent: "center",
  },
  initials: { fontSize: 18, fontWeight: "700" },
  who: { flex: 1, gap: 2 },
  signOut: { minHeight: 48, alignItems: "center", justifyContent: "center" },
  signOutText: { fontSize: 15, fontWeight: "600", textAlign: "center" },
});
