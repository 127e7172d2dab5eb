/*
 * Drives the sign-in endpoints of one sandbox into their limits and checks the refusals, the
 * announced waits and what stays unaffected. Hooks prepare accounts, move the clock and clear the
 * counts, while the requests themselves go through the API. Counts are cleared before each test,
 * but accounts and the advanced clock carry over, so the tests take new addresses instead of
 * reusing old ones.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS } from "./clock";
import {
  MAILS_PER_HOUR,
  NEW_ACCOUNTS_PER_HOUR,
  NEW_CODE_INTERVAL_MS,
  WRONG_CODES_PER_HOUR,
} from "./sign-in-limits";
import { otherCode, startTestSandbox, type Answer, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());
// Every case starts with nothing counted, so the client address's quota is its own.
beforeEach(() => sandbox.hook("/limits", { reset: true }));

/**
 * Shared by the helpers and the cases that build addresses by hand, so no number is used twice in
 * the sandbox.
 */
let made = 0;
/** An address of its own, its account made by the hook so it is not counted as a new one. */
async function account(): Promise<string> {
  const email = `limits-${++made}@velnor.example`;
  await sandbox.hook("/users", { email });
  return email;
}

const ask = (email: string) => sandbox.api("/api/auth/request-code", { body: { email } });
const verify = (challenge: string, code: string) =>
  sandbox.api("/api/auth/verify-code", { body: { challenge, code } });
const later = (advanceMs: number) => sandbox.hook("/clock", { advanceMs });

/** Wrong codes for the address, a new code each time the last one locks. */
async function guessWrong(email: string, times: number): Promise<Answer> {
  let answer: Answer | undefined;
  let code = await sandbox.requestCode(email);
  for (let i = 0; i < times; i++) {
    // Five wrong guesses lock a code, and a new one is refused within a minute of that. For ten
    // guesses the second code is therefore requested at `i` = 5, after the clock has moved on.
    if (i > 0 && i % 5 === 0) {
      await later(NEW_CODE_INTERVAL_MS);
      code = await sandbox.requestCode(email);
    }
    answer = await verify(code.challenge, otherCode(code.code));
  }
  // Reached when `times` is 0, as the loop then leaves no answer to return.
  if (!answer) throw new Error("no guess made");
  return answer;
}

describe("sign-in limits", () => {
  for (const { label, provoke, refusal, clearsAfter } of [
    {
      label: "a new code within a minute of a locked one",
      provoke: async () => {
        const email = await account();
        const { challenge, code } = await sandbox.requestCode(email);
        for (let i = 0; i < 5; i++) await verify(challenge, otherCode(code));
        // A full 60 seconds is worded as "1 мин" and anything less in seconds, so the pattern
        // below accepts both.
        return ask(email);
      },
      refusal: /^Код уже отправлен\. Повторите через (\d+ с|1 мин)\.$/,
      clearsAfter: NEW_CODE_INTERVAL_MS,
    },
    {
      label: `the ${MAILS_PER_HOUR + 1}th mail to one address within an hour`,
      provoke: async () => {
        const email = await account();
        // Repeats within the minute mail the pending code again, yet they count as mails too, so
        // ten quick requests fill the hour.
        for (let i = 0; i < MAILS_PER_HOUR; i++) assert.equal((await ask(email)).status, 200);
        return ask(email);
      },
      refusal: /^Слишком много запросов кода для этой почты\. Повторите через 60 мин\.$/,
      clearsAfter: HOUR_MS,
    },
    {
      label: `a code asked for after ${WRONG_CODES_PER_HOUR} wrong ones across codes`,
      provoke: async () => {
        const email = await account();
        await guessWrong(email, WRONG_CODES_PER_HOUR);
        // The tenth guess locks the second code as well. Waiting out the new-code interval leaves
        // the hourly limit as the reason for refusal. The first guess is then two minutes old, so
        // the wait comes to about 58 minutes.
        await later(NEW_CODE_INTERVAL_MS);
        // No code is mailed while it could not be checked.
        return ask(email);
      },
      refusal: /^Слишком много неверных кодов\. Повторите через \d+ мин\.$/,
      clearsAfter: HOUR_MS,
    },
    {
      label: `the ${NEW_ACCOUNTS_PER_HOUR + 1}th new account from one client address`,
      provoke: async () => {
        // These addresses have no account yet, so each request counts against the client address,
        // unlike those made by `account()`.
        for (let i = 0; i < NEW_ACCOUNTS_PER_HOUR; i++) {
          assert.equal((await ask(`new-${++made}@velnor.example`)).status, 200);
        }
        return ask(`new-${++made}@velnor.example`);
      },
      refusal: /^Слишком много новых учётных записей с вашего адреса\. Повторите через 60 мин\.$/,
      clearsAfter: HOUR_MS,
    },
  ]) {
    it(`refuses ${label} with 429 and a wait, until the wait is over`, async () => {
      const refused = await provoke();
      assert.equal(refused.status, 429);
      const { error } = refused.body as { error: string };
      assert.match(error, refusal);
      const wait = Number(refused.headers.get("retry-after"));
      assert.ok(wait >= 1 && wait * 1000 <= clearsAfter, `Retry-After ${wait}`);
      // The header is in whole seconds rounded up, so moving the clock by exactly that much
      // reaches the end of the wait.
      await later(wait * 1000);
      assert.equal((await ask(`after-${++made}@velnor.example`)).status, 200);
    });
  }

  it("refuses the right code too once the address's wrong codes are used up", async () => {
    const email = await account();
    await guessWrong(email, WRONG_CODES_PER_HOUR - 1);
    // Nine guesses leave four on the second code. A new code after the minute takes the tenth, so
    // it is not locked itself and only the address's hourly count can refuse the right code.
    await later(NEW_CODE_INTERVAL_MS);
    const { challenge, code } = await sandbox.requestCode(email);
    // The tenth wrong code still gets the ordinary 400; the limit applies from the next attempt.
    assert.equal((await verify(challenge, otherCode(code))).status, 400);
    const right = await verify(challenge, code);
    assert.equal(right.status, 429);
    assert.match((right.body as { error: string }).error, /^Слишком много неверных кодов\./);
    await later(HOUR_MS);
    assert.equal(
      (await sandbox.requestCode(email).then((c) => verify(c.challenge, c.code))).status,
      200,
    );
  });

  it("mails the pending code again within the minute without a new code or new guesses", async () => {
    const email = await account();
    const first = await sandbox.requestCode(email);
    await verify(first.challenge, otherCode(first.code));
    const again = await sandbox.requestCode(email);
    assert.deepEqual(again, first);
    // The wrong guess before the repeat still counts against this code.
    for (let i = 0; i < 4; i++) await verify(first.challenge, otherCode(first.code));
    // One guess before the repeat and four after it make five, which locks the code even for the
    // right digits. The answer is 400, not 429, because five is below the hourly ten.
    assert.equal((await verify(first.challenge, first.code)).status, 400);
  });

  it("lets a signed-in address start the next sign-in at once", async () => {
    const email = await account();
    await sandbox.signIn(email);
    // The new-code interval does not hold back an address whose last code was used successfully.
    await sandbox.signIn(email);
    assert.ok((await sandbox.signIn(email)).length > 0);
  });

  it("keeps one address's limits off the others", async () => {
    const busy = await account();
    for (let i = 0; i < MAILS_PER_HOUR; i++) await ask(busy);
    assert.equal((await ask(busy)).status, 429);
    assert.equal((await sandbox.signIn(await account())).length > 0, true);
  });

  it("forgets one address's counts, or all, through the limits hook", async () => {
    const email = await account();
    for (let i = 0; i < MAILS_PER_HOUR; i++) await ask(email);
    assert.equal((await ask(email)).status, 429);
    // One minute is far too short for the hourly count to run out, so the 200 below comes from the
    // reset.
    await later(MINUTE_MS);
    assert.deepEqual((await sandbox.hook("/limits", { reset: true, email })).body, { ok: true });
    assert.equal((await ask(email)).status, 200);
  });

  // The hook needs `reset` to be true, a well-formed `email` if one is given, and no unknown keys;
  // each body breaks one of these.
  for (const body of [
    {},
    { reset: false },
    { reset: true, email: "nope" },
    { reset: true, x: 1 },
  ]) {
    it(`refuses the limits hook body ${JSON.stringify(body)} with 400`, async () => {
      assert.equal((await sandbox.hook("/limits", body)).status, 400);
    });
  }
});
