import { StyleSheet, Text, View } from "react-native";

import {
  Button,
  Card,
  Chip,
  compactActions,
  ErrorLine,
  Field,
  Label,
  P,
  useStyles,
} from "@/look/kit";
import { contact, mailAddress, phoneDial, representativeDial } from "./territory";
import type { RegionRepresentative } from "./territory";
import { useWorkTerritory } from "./useWorkTerritory";
import type { WorkTerritoryProps } from "./useWorkTerritory";

export type { WorkTerritoryProps } from "./useWorkTerritory";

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
  const styles = useStyles();
  const { query, suggestions, representative, invitation, busy, error, ...act } = useWorkTerritory({
    value,
    onChange,
    inviteCode,
    onInviteChange,
    accepted,
    onAccept,
  });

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
            onChangeText={act.editRegion}
          />
          <Button
            secondary
            title="Найти регион"
            disabled={query.trim().length < 2}
            busy={busy}
            onPress={act.search}
          />
          {suggestions.length > 0 ? (
            <View style={styles.wrap}>
              {suggestions.map((suggestion, index) => (
                <Chip
                  key={String(suggestion.id) + "-" + String(index)}
                  title={suggestion.label}
                  active={false}
                  onPress={() => act.select(suggestion)}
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
                onChangeText={act.editInvite}
              />
              <Button
                secondary
                title="Проверить приглашение"
                disabled={inviteCode.trim() === "" || busy}
                onPress={act.checkInvite}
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
          <ErrorLine text={error} />
        </>,
      )}
    </View>
  );
}

const local = StyleSheet.create({ root: { gap: 14 } });
