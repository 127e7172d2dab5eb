import { Text } from "react-native";

import { stopTestOrderAlert, testOrderAlert } from "@/alerts/channels";
import { Brand, Button, Card, P, problem, useStyles } from "@/look/kit";
import { installedVersion } from "@/platform/appVersion";
import { hasAppSettings } from "@/platform/openUrl";
import { useSession } from "@/service/session";
import { HouseInvitation } from "./HouseInvitation";
import { PaymentCard } from "./PaymentCard";
import {
  CLIENT_TERMS_PATH,
  LEGAL_PATH,
  openPhoneSettings,
  openServicePage,
  writeToSupport,
} from "./settingsLinks";
import { TeamJoin } from "./TeamJoin";

export const SECTIONS = ["help", "about", "personal", "team", "card", "sound", "terms"] as const;
export type SettingsSection = (typeof SECTIONS)[number];

function isSection(value: string): value is SettingsSection {
  return (SECTIONS as readonly string[]).includes(value);
}

/** The section a route value names; undefined for a value that names none. */
export function sectionOf(value: string | string[] | undefined): SettingsSection | undefined {
  const given = Array.isArray(value) ? value[0] : value;
  if (given === undefined) return "help";
  return isSection(given) ? given : undefined;
}

export function sectionTitle(section: SettingsSection | undefined, payout: boolean): string {
  switch (section) {
    case "about":
      return "О приложении";
    case "team":
      return "Команда и приглашения";
    case "card":
      return payout ? "Карта для выплат" : "Карта для оплаты";
    case "sound":
      return "Уведомления";
    case "personal":
      return "Личные данные";
    case "help":
      return "Помощь и документы";
    case "terms":
      return "Отмена и перенос";
    default:
      return "Настройки";
  }
}

/** "Версия 1.2.0 · сборка 7", for a support letter; "" when nothing is known. */
export function versionLine({ version, build }: { version: string; build: string }): string {
  if (!version && !build) return "";
  return ["Версия " + (version || "—"), build ? "сборка " + build : ""].filter(Boolean).join(" · ");
}

function About() {
  const line = versionLine(installedVersion());
  return (
    <Card>
      <Brand />
      <P>Сервис поиска мастеров и управления заказами.</P>
      {line ? <P small>{line}</P> : null}
      <Button secondary title="Связаться с поддержкой" onPress={writeToSupport} />
    </Card>
  );
}

function Personal() {
  const { user } = useSession();
  const styles = useStyles();
  const name = user?.name?.trim() ?? "";
  return (
    <Card>
      <Text style={styles.subhead}>{name || "Имя пока не указано"}</Text>
      {user?.email ? <P>{user.email}</P> : null}
      <P small>Для изменения данных обратитесь в поддержку.</P>
      <Button secondary title="Написать в поддержку" onPress={writeToSupport} />
    </Card>
  );
}

function Help() {
  return (
    <Card>
      <P>
        Вопрос по заказу, оплате или работе приложения? Напишите в поддержку и укажите номер заявки.
      </P>
      <Button title="Написать в поддержку" onPress={writeToSupport} />
      <Button secondary title="Условия сервиса" onPress={() => openServicePage(LEGAL_PATH)} />
    </Card>
  );
}

function Terms() {
  return (
    <Card>
      <P>
        Предложить перенос тому же мастеру можно не позднее чем за час до начала согласованного
        интервала. Новое время требует подтверждения мастера.
      </P>
      <P>
        Перед отменой заявки приложение покажет условия и сумму возможного начисления. При
        несогласии можно оставить жалобу с комментарием.
      </P>
      <Button
        secondary
        title="Подробные условия"
        onPress={() => openServicePage(CLIENT_TERMS_PATH)}
      />
    </Card>
  );
}

function Sound({ payout }: { payout: boolean }) {
  return (
    <Card>
      <P>Разрешите уведомления Velnor в настройках телефона.</P>
      {payout ? (
        <>
          <P>
            Новая заявка: пять сигналов, пауза на минуту, ещё пять, пауза на минуту и последние
            пять. Используется громкость будильника. Настройки телефона могут ограничивать звук.
          </P>
          <Button title="Проверить сигнал" onPress={() => void testOrderAlert().catch(problem)} />
          <Button
            secondary
            title="Остановить проверку"
            onPress={() => void stopTestOrderAlert().catch(problem)}
          />
        </>
      ) : null}
      {hasAppSettings() ? (
        <Button secondary title="Настройки телефона" onPress={openPhoneSettings} />
      ) : null}
    </Card>
  );
}

// A client reaching the team section sees its title alone: teams are for masters.
function Team({ payout }: { payout: boolean }) {
  if (!payout) return null;
  return (
    <>
      <TeamJoin />
      <HouseInvitation />
    </>
  );
}

export function SectionContent({
  section,
  payout,
}: {
  section: SettingsSection | undefined;
  payout: boolean;
}) {
  switch (section) {
    case "about":
      return <About />;
    case "personal":
      return <Personal />;
    case "team":
      return <Team payout={payout} />;
    case "card":
      return <PaymentCard payout={payout} />;
    case "sound":
      return <Sound payout={payout} />;
    case "help":
      return <Help />;
    case "terms":
      return <Terms />;
    default:
      return null;
  }
}
