import { useLocalSearchParams } from "expo-router";

import { Card, ErrorLine, Label, P, Screen } from "@/look/kit";
import { objectPath, TEXT_BAD_ID } from "@/service/endpoints";
import { useShellRecord } from "@/service/query";
import { serviceRecord, unsendable } from "@/service/serverRecord";
import type { ServiceRecord } from "@/service/serverRecord";
import { isObject } from "@/service/wire";
import { dateTime } from "./formats";
import { isObjectId, readHistory } from "./records";
import type { HistoryEntry } from "./records";

/** `history` of a passport answer; absent reads as empty. */
export function readPassport(answer: unknown): HistoryEntry[] {
  return isObject(answer) ? readHistory(answer.history) : [];
}

// Anything but a well-formed id never reaches a request path.
function passportRecord(id: string): ServiceRecord<HistoryEntry[]> {
  return isObjectId(id)
    ? serviceRecord(objectPath(id), readPassport)
    : unsendable(["object", id], TEXT_BAD_ID);
}

type Passport = { history: HistoryEntry[]; error: string };

function usePassport(id: string): Passport {
  const usable = isObjectId(id);
  const passport = useShellRecord(passportRecord(id), usable);

  if (!usable) return { history: [], error: TEXT_BAD_ID };
  return { history: passport.value ?? [], error: passport.error };
}

function routeId(value: string | string[] | undefined): string {
  return typeof value === "string" ? value : "";
}

export function ObjectHistory() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const { history, error } = usePassport(routeId(params.id));

  let content;
  if (error) {
    content = <ErrorLine text={error} />;
  } else if (history.length === 0) {
    // No loading text of its own: until the answer comes there is nothing to list either.
    content = <P>Завершённых работ пока нет.</P>;
  } else {
    content = history.map((entry, index) => (
      <Card key={index}>
        <Label>{entry.service}</Label>
        <P>{entry.act}</P>
        <P small>{dateTime(entry.updated)}</P>
      </Card>
    ));
  }

  return (
    <Screen back title="Паспорт объекта" subtitle="История работ без финансовых данных.">
      {content}
    </Screen>
  );
}
