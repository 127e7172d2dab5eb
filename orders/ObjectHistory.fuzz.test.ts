import { act, screen } from "@testing-library/react-native";
import * as fc from "fast-check";
import { createElement } from "react";

import { objectPath, TEXT_BAD_ID } from "@/service/endpoints";
import { answerOf, goodId, looseRecord, nastyNumber, nastyText, wild } from "@/service/test-fuzz";
import { renderWithSession } from "@/service/test-session";
import { ObjectHistory } from "./ObjectHistory";
import { isObjectId } from "./records";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

const param = fc.oneof(
  goodId,
  nastyText,
  fc.array(fc.oneof(goodId, nastyText), { maxLength: 3 }),
  fc.constant(undefined),
);
const entry = looseRecord({ service: wild, act: wild, updated: fc.oneof(nastyNumber, wild) });
const answer = fc.oneof(
  answerOf(["history", "service", "act", "updated"]),
  looseRecord({ history: fc.oneof(wild, fc.array(entry, { maxLength: 3 })) }),
);

// Rendering is slow next to a pure reader; fewer runs still meet every kind of id and answer.
it("asks for a passport only by a safe id and shows any answer without breaking", async () => {
  await fc.assert(
    fc.asyncProperty(param, answer, fc.boolean(), async (id, reply, fails) => {
      const api = jest.fn(async (_path: string) => {
        if (fails) throw new Error("Нет доступа");
        return reply;
      });
      const view = await renderWithSession(createElement(ObjectHistory), { api, params: { id } });
      await act(async () => undefined);
      if (typeof id === "string" && isObjectId(id)) {
        expect(api.mock.calls).toEqual([[objectPath(id)]]);
        if (fails) expect(screen.getByText("Нет доступа")).toBeTruthy();
      } else {
        expect(api).not.toHaveBeenCalled();
        expect(screen.getByText(TEXT_BAD_ID)).toBeTruthy();
      }
      await view.unmount();
    }),
    { numRuns: 60 },
  );
});
