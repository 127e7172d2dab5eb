import { useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import {
  Button,
  Card,
  Chip,
  Field,
  Label,
  P,
  compactActions,
  failureText,
  useMounted,
  useStyles,
} from "@/look/kit";
import { TERRITORY_CHECK, TERRITORY_SUGGEST, invitePath } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { isObject } from "@/service/wire";
import { teamCode } from "./invitationCode";
import {
  contact,
  mailAddress,
  phoneDial,
  readInvitation,
  readRepresentative,
  readSuggestions,
  representativeDial,
  territoryOfAnswer,
} from "./territory";
import type {
  RegionRepresentative,
  RegionSuggestion,
  TeamInvitation,
  Territory,
} from "./territory";

export type WorkTerritoryProps = {
  value: Territory | undefined;
  onChange: (territory: Territory | undefined) => void;
  inviteCode: string;
  onInviteChange: (text: string) => void;
  accepted: boolean;
  onAccept: (accepted: boolean) => void;
};

const NOT_FOUND = "Регион не найден. Уточните название.";
const CONTACTS_NOTE = " Перед вступлением в команду вы увидите контактные данные бригадира.";

function Representative({ person }: { person: RegionRepresentative }) {
  const styles = useStyles();
  return (
    <Card>
      <Label>ПРЕДСТАВИТЕЛЬ В РЕГИОНЕ</Label>
      <P small>
        В этом регионе действует эксклюзивное представительство. Для подключения получите
        приглашение бригадира.
      </P>
      <Text style={styles.subhead}>{person.fullName}</Text>
      {person.phone ? (
        <Button
          secondary
          title={"Позвонить: " + person.phone}
          onPress={() => void contact(representativeDial(person.phone), person.phone)}
        />
      ) : null}
      {person.email ? (
        <Button
          secondary
          title={person.email}
          onPress={() => void contact(mailAddress(person.email), person.email)}
        />
      ) : null}
    </Card>
  );
}

/** Finds and chooses the work region, with an optional foreman's invitation. */
export function WorkTerritory({
  value,
  onChange,
  inviteCode,
  onInviteChange,
  accepted,
  onAccept,
}: WorkTerritoryProps) {
  const { api } = useSession();
  const styles = useStyles();
  const mounted = useMounted();
  const [query, setQuery] = useState(value?.region ?? "");
  const [suggestions, setSuggestions] = useState<RegionSuggestion[]>([]);
  const [representative, setRepresentative] = useState<RegionRepresentative | undefined>();
  const [invitation, setInvitation] = useState<TeamInvitation | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Which search, choice or edit came last: only its answer may still change the block.
  const sequence = useRef(0);
  // Which invitation check is the one for the text now in the field.
  const inviteSequence = useRef(0);

  const latest = (issued: number) => mounted() && sequence.current === issued;

  const editRegion = (next: string) => {
    sequence.current += 1;
    setSuggestions([]);
    onChange(undefined);
    setRepresentative(undefined);
    setInvitation(undefined);
    onAccept(false);
    setBusy(false);
    setError("");
    setQuery(next);
  };

  const search = async () => {
    const issued = ++sequence.current;
    setBusy(true);
    setError("");
    try {
      const found = readSuggestions(await api(TERRITORY_SUGGEST, { level: "region", query }));
      if (!latest(issued)) return;
      setSuggestions(found);
      if (found.length === 0) setError(NOT_FOUND);
    } catch (failure) {
      if (latest(issued)) setError(failureText(failure));
    } finally {
      if (latest(issued)) setBusy(false);
    }
  };

  const select = async (suggestion: RegionSuggestion) => {
    const issued = ++sequence.current;
    setBusy(true);
    setError("");
    setSuggestions([]);
    try {
      const answer = await api(TERRITORY_CHECK, { regionId: suggestion.id });
      const territory = territoryOfAnswer(answer);
      if (!latest(issued)) return;
      onChange(territory);
      setQuery(territory.region);
      setRepresentative(readRepresentative(isObject(answer) ? answer.exclusive : undefined));
      setInvitation(undefined);
      onAccept(false);
    } catch (failure) {
      if (!latest(issued)) return;
      onChange(undefined);
      setError(failureText(failure));
    } finally {
      if (latest(issued)) setBusy(false);
    }
  };

  const editInvite = (next: string) => {
    inviteSequence.current += 1;
    onInviteChange(next);
    onAccept(false);
    setInvitation(undefined);
    setError("");
  };

  const checkInvite = async () => {
    if (!value) return;
    const region = sequence.current;
    const issued = ++inviteSequence.current;
    // An answer for a code or a region no longer in the form must not be agreed to.
    const current = () => latest(region) && inviteSequence.current === issued;
    setBusy(true);
    setError("");
    try {
      const found = readInvitation(await api(invitePath(teamCode(inviteCode), value.regionId)));
      if (current()) setInvitation(found);
    } catch (failure) {
      if (!current()) return;
      setInvitation(undefined);
      setError(failureText(failure));
    } finally {
      // A region edit has already cleared busy, and a later search may hold it now.
      if (latest(region)) setBusy(false);
    }
  };

  return (
    <View style={local.root}>
      {compactActions(
        <>
          <Label>РЕГИОН РАБОТЫ</Label>
          <P small>
            Выберите регион, в котором планируете работать. Радиус подбора заказов можно изменить в
            профиле.
          </P>
          <Field
            label="Регион РФ"
            placeholder="Например, Республика Башкортостан"
            maxLength={120}
            value={query}
            onChangeText={editRegion}
          />
          <Button
            secondary
            title="Найти регион"
            disabled={query.trim().length < 2}
            busy={busy}
            onPress={() => void search()}
          />
          {suggestions.length > 0 ? (
            <View style={styles.wrap}>
              {suggestions.map((suggestion, index) => (
                <Chip
                  key={String(suggestion.id) + "-" + String(index)}
                  title={suggestion.label}
                  active={false}
                  onPress={() => void select(suggestion)}
                />
              ))}
            </View>
          ) : null}
          {value ? <P small>{"Выбрано: " + value.region}</P> : null}
          {representative ? <Representative person={representative} /> : null}
          {value ? (
            <>
              <Label>ПРИГЛАШЕНИЕ ОТ БРИГАДИРА</Label>
              <P small>
                {(representative
                  ? "Для этого региона нужно приглашение представителя."
                  : "Есть бригадир? Вставьте его приглашение. Если работаете самостоятельно, оставьте поле пустым.") +
                  CONTACTS_NOTE}
              </P>
              <Field
                label="Ссылка или код приглашения"
                placeholder="Вставьте ссылку или код"
                maxLength={300}
                value={inviteCode}
                onChangeText={editInvite}
              />
              <Button
                secondary
                title="Проверить приглашение"
                disabled={inviteCode.trim() === "" || busy}
                onPress={() => void checkInvite()}
              />
              {invitation ? (
                <>
                  <Text style={styles.subhead}>{invitation.foreman}</Text>
                  {invitation.phone ? (
                    <Button
                      secondary
                      title={"Позвонить: " + invitation.phone}
                      onPress={() => void contact(phoneDial(invitation.phone), invitation.phone)}
                    />
                  ) : null}
                  {invitation.email ? (
                    <Button
                      secondary
                      title={invitation.email}
                      onPress={() => void contact(mailAddress(invitation.email), invitation.email)}
                    />
                  ) : null}
                  <P small>
                    {"Комиссия бригадира — " +
                      String(invitation.commission) +
                      "% от оплаченного заказа."}
                  </P>
                  <View style={styles.wrap}>
                    <Chip
                      title={(accepted ? "✓ " : "") + "Подтверждаю вступление в команду"}
                      active={accepted}
                      onPress={() => onAccept(!accepted)}
                    />
                  </View>
                </>
              ) : null}
            </>
          ) : null}
          {error ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
        </>,
      )}
    </View>
  );
}

const local = StyleSheet.create({ root: { gap: 14 } });
