import { inCatalog, type ServiceChoice } from "../requests/serviceCatalog";
import { SUGGEST_SERVICE } from "../service/endpoints";
import { STEM_GROUPS, TOPIC_TABLE, WORK_TABLE } from "./assistant-rules";
import { HttpError } from "./http";
import type { ServiceRouter } from "./router";
import { requireUser } from "./session";

export const MAX_DESCRIPTION_LENGTH = 2000;

export type Suggestion = ServiceChoice | { question: string };

export interface Rule extends ServiceChoice {
  words: readonly string[];
  with: readonly string[];
  not: readonly string[];
}

interface Topic {
  words: readonly string[];
  question: string;
}

export const VAGUE_QUESTION =
  "Опишите подробнее, что случилось и где: например, «Течёт кран на кухне» или «Не работает розетка в спальне».";

function stems(cell: string | undefined): string[] {
  return (cell ?? "")
    .split(" ")
    .filter((stem) => stem !== "")
    .flatMap((stem) => {
      if (!stem.startsWith("+")) return [stem];
      const group = STEM_GROUPS[stem.slice(1)];
      if (group === undefined) throw new Error(`Unknown stem group ${stem}`);
      return stems(group);
    });
}

const rows = (table: string) =>
  table
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => line.split("|").map((cell) => cell.trim()));

export const RULES: readonly Rule[] = rows(WORK_TABLE).map(
  ([category = "", service = "", words, also, not]) => ({
    category,
    service,
    words: stems(words),
    with: stems(also),
    not: stems(not),
  }),
);

const TOPICS: readonly Topic[] = rows(TOPIC_TABLE).map(([words, question = ""]) => ({
  words: stems(words),
  question,
}));

/** Lower-case words, "ё" read as "е", so stems are written once. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll("ё", "е")
    .split(/[^a-zа-я0-9]+/)
    .filter((word) => word !== "");
}

function named(words: readonly string[], list: readonly string[]): boolean {
  return list.some((stem) =>
    stem.endsWith("$")
      ? words.includes(stem.slice(0, -1))
      : words.some((word) => word.startsWith(stem)),
  );
}

/** The work a description clearly names, or a question when it names none or several. */
export function suggestService(text: string): Suggestion {
  const words = wordsOf(text);
  let best = 0;
  const chosen = new Map<string, ServiceChoice>();
  for (const rule of RULES) {
    if (!named(words, rule.words) || named(words, rule.not)) continue;
    if (rule.with.length > 0 && !named(words, rule.with)) continue;
    // Never a pair the app's catalog does not list.
    if (!inCatalog(rule.category, rule.service)) continue;
    const score = rule.with.length > 0 ? 2 : 1;
    if (score < best) continue;
    if (score > best) chosen.clear();
    best = score;
    chosen.set(`${rule.category}\n${rule.service}`, {
      category: rule.category,
      service: rule.service,
    });
  }
  const [first, second] = chosen.values();
  if (first && !second) return first;
  if (first && second) {
    return {
      question: `Уточните, какая работа нужна: «${first.service}» или «${second.service}»?`,
    };
  }
  const topic = TOPICS.find((candidate) => named(words, candidate.words));
  return { question: topic?.question ?? VAGUE_QUESTION };
}

export function registerAssistant(api: ServiceRouter): void {
  api.post(SUGGEST_SERVICE, (call) => {
    requireUser(call);
    const body = call.json();
    // The request's own name for the text is taken too.
    const text = body.text ?? body.description;
    if (typeof text !== "string") throw new HttpError(400, "Опишите задачу.");
    if (text.length > MAX_DESCRIPTION_LENGTH) {
      throw new HttpError(400, `Описание длиннее ${MAX_DESCRIPTION_LENGTH} символов.`);
    }
    return suggestService(text);
  });
}
