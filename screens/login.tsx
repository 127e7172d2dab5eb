import { Redirect } from "expo-router";
import { useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import {
  Button,
  Card,
  ErrorLine,
  failureText,
  Field,
  H,
  Icon,
  Label,
  Mascot,
  P,
  Screen,
  useStyles,
} from "@/look/kit";
import { useTheme } from "@/look/theme";
import { SAMPLE_EMAIL, SENDER_EMAIL } from "@/service/config";
import { REQUEST_CODE, VERIFY_CODE } from "@/service/endpoints";
import { useAction } from "@/service/query";
import { useSession } from "@/service/session";
import type { Role } from "@/service/session";
import { malformedAnswer, textMember, wholeTextMember } from "@/service/wire";

type Step = "choice" | "email" | "code";

const CODE_LENGTH = 6;

// The digits first, then the cut: a pasted "Код: 123 456" still gives the whole code.
function codeFrom(typed: string): string {
  return typed.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}

function header(step: Step, way: Role | null, email: string): { title: string; text: string } {
  if (step === "code") {
    return {
      title: "Код из письма",
      text: "Отправили код на " + email + ". Введите шесть цифр.",
    };
  }
  if (step === "email" && way === "master") {
    return {
      title: "Вход для мастера",
      text: "Если вы впервые с нами, после входа откроется анкета мастера.",
    };
  }
  if (step === "email") {
    return {
      title: "Вход для клиента",
      text: "Вызов мастера и ваши заявки — в одном месте.",
    };
  }
  return { title: "Как вы хотите войти?", text: "Выберите, что вам нужно сегодня." };
}

export default function Login() {
  const { loading, user, signedIn, api } = useSession();
  const { colors } = useTheme();
  const styles = useStyles();

  const [way, setWay] = useState<Role | null>(null);
  const [email, setEmail] = useState("");
  const [challenge, setChallenge] = useState("");
  const [code, setCode] = useState("");
  const [error, setError] = useState("");

  const step: Step = way === null ? "choice" : challenge ? "code" : "email";
  const ready = step === "code" ? code.length === CODE_LENGTH : email.includes("@");

  const sending = useAction(async (chosen: Role) => {
    try {
      if (step === "code") {
        // The token is opaque: kept and sent back exactly as given, whatever its length.
        const token = wholeTextMember(await api(VERIFY_CODE, { challenge, code }), "token");
        // Without a token there is nothing to sign in with: stay on the code, as on a refusal.
        if (!token) throw malformedAnswer();
        await signedIn(token, chosen);
      } else {
        const next = textMember(await api(REQUEST_CODE, { email: email.trim() }), "challenge");
        if (!next) throw malformedAnswer();
        setCode("");
        setChallenge(next);
      }
    } catch (failure) {
      setError(failureText(failure));
    }
  });
  const { busy } = sending;

  if (loading) {
    return (
      <Screen>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Загрузка" />
      </Screen>
    );
  }
  if (user) return <Redirect href="/(tabs)" />;

  const submit = () => {
    if (way === null || !ready) return;
    setError("");
    void sending.run(way);
  };

  const changeEmail = () => {
    setChallenge("");
    setCode("");
    setError("");
  };

  const chooseAgain = () => {
    setWay(null);
    changeEmail();
  };

  const { title, text } = header(step, way, email);

  return (
    <Screen home onEdit={() => setError("")}>
      <Mascot size={150} />
      <View style={local.header}>
        <Label>ПОМОЩЬ ДОМА. ВСЁ ПОД КОНТРОЛЕМ.</Label>
        <H>{title}</H>
        <P>{text}</P>
      </View>
      {step === "choice" ? (
        // Kept out of the screen's button row: the two ways always stand one under the other.
        <View style={local.choices}>
          <Button title="Клиент — вызвать мастера" onPress={() => setWay("client")} />
          <Button title="Мастер — выполнять заказы" secondary onPress={() => setWay("master")} />
        </View>
      ) : (
        <Card>
          <Icon name="mail" size={26} color={colors.accent} />
          {step === "code" ? (
            <Field
              // Its own input, not the address's reused: only a new one takes the focus.
              key="code"
              label="Код из письма"
              value={code}
              onChangeText={(typed) => setCode(codeFrom(typed))}
              placeholder="000000"
              keyboardType="number-pad"
              // The step opens on the field the letter's code goes into.
              autoFocus
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
            />
          ) : (
            <Field
              key="email"
              label="Электронная почта"
              value={email}
              onChangeText={setEmail}
              placeholder={SAMPLE_EMAIL}
              keyboardType="email-address"
              returnKeyType="send"
              onSubmitEditing={() => void submit()}
            />
          )}
          <ErrorLine text={error} />
          <Button
            title={step === "code" ? "Войти" : "Получить код"}
            onPress={submit}
            busy={busy}
            disabled={!ready}
          />
          {step === "code" ? (
            <Button title="Изменить почту" secondary disabled={busy} onPress={changeEmail} />
          ) : null}
          <Button
            title="Выбрать другой способ входа"
            secondary
            disabled={busy}
            onPress={chooseAgain}
          />
          <P small>{"Письмо от " + SENDER_EMAIL + ". Вход только по почте — без пароля и СМС."}</P>
        </Card>
      )}
      <View style={styles.row}>
        <Icon name="shield" size={18} color={colors.accent} />
        <View style={local.grow}>
          <P small>Контакты клиента и мастера скрыты.</P>
        </View>
      </View>
    </Screen>
  );
}

const local = StyleSheet.create({
  header: { gap: 8 },
  choices: { gap: 12 },
  grow: { flex: 1 },
});

export { RouteError as ErrorBoundary } from "@/service/RouteError";
