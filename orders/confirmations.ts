// The questions asked before the master's early trip and the client's signature of the act.

import { money, UFA_ZONE, ufaTime } from "./formats";
import type { Instant, Kopecks } from "./records";

const UFA_OFFSET_MS = 5 * 3600000;
const DAY_MS = 86400000;
/** A trip marked this long before the window needs a second thought. */
export const EARLY_STEP_MS = 2 * 3600000;

const ufaDayMonth = new Intl.DateTimeFormat("ru-RU", {
  timeZone: UFA_ZONE,
  day: "numeric",
  month: "long",
});

function ufaDayNumber(at: Instant): number {
  return Math.floor((at + UFA_OFFSET_MS) / DAY_MS);
}

/** A moment as people say it, in Ufa time: "сегодня в 15:00", "завтра в 10:00", "5 января в 10:00". */
export function spokenWhen(at: Instant, now: Instant): string {
  const days = ufaDayNumber(at) - ufaDayNumber(now);
  const day =
    days === 0
      ? "сегодня"
      : days === 1
        ? "завтра"
        : days === 2
          ? "послезавтра"
          : ufaDayMonth.format(at);
  return day + " в " + ufaTime(at);
}

/** Whether a trip or an arrival marked now is so early that the master is asked first. */
export function isEarlyStep(visitStart: Instant, now: Instant): boolean {
  return visitStart - now > EARLY_STEP_MS;
}

export function earlyStepQuestion(step: string, visitStart: Instant, now: Instant) {
  return {
    title: "Визит начнётся " + spokenWhen(visitStart, now),
    text: "До начала окна визита больше двух часов. Отметить «" + step + "» сейчас?",
  };
}

export const SIGN_CONFIRM = "Подписать";
export const SIGN_CONFIRM_TEXT =
  "После подписания и успешного списания оплаты выплата мастеру запускается сразу.";

export function signQuestion(total: Kopecks): string {
  return "Подписать акт и принять работу на " + money(total) + "?";
}

export const PRICE_DECLINE_QUESTION = {
  title: "Отклонить цену мастера?",
  text: "Заявка снова уйдёт в поиск мастера. Вернуть эту цену будет нельзя.",
  action: "Отклонить",
};

export const OFFER_DECLINE_QUESTION = {
  title: "Отказаться от заявки?",
  text: "Заявка уйдёт другим мастерам. Вернуть её будет нельзя.",
  action: "Отказаться",
};
