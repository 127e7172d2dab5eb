import { act, screen } from "@testing-library/react-native";

import { TEXT_BAD_ID } from "@/service/endpoints";
import { renderWithSession } from "@/service/test-session";
import { dateTime } from "./formats";
import { ObjectHistory } from "./ObjectHistory";
import { deferred } from "@/look/test-deferred";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

const EMPTY = "Завершённых работ пока нет.";
const WORKS = [
  {
    service: "Замена смесителя",
    act: "Смеситель заменён, течи нет.",
    updated: Date.UTC(2025, 0, 10, 8, 0),
  },
  { service: "Ремонт розетки", act: "Розетка закреплена.", updated: Date.UTC(2025, 2, 5, 19, 30) },
];

async function show(id: string | string[] | undefined, reply: Promise<unknown>) {
  const view = await renderWithSession(<ObjectHistory />, {
    api: jest.fn((_path: string) => reply),
    params: { id },
  });
  await act(async () => undefined);
  return view;
}

it("reads as empty while the passport loads, then lists the works in order", async () => {
  const reply = deferred();
  const { api } = await show("obj-1", reply.promise);
  expect(screen.getByText("Паспорт объекта")).toBeTruthy();
  expect(screen.getByText("История работ без финансовых данных.")).toBeTruthy();
  expect(screen.getByText(EMPTY)).toBeTruthy();
  expect(api).toHaveBeenCalledWith("/api/mobile/object/obj-1");

  await act(async () => reply.resolve({ history: WORKS }));
  expect(screen.queryByText(EMPTY)).toBeNull();
  const texts = screen.container
    .queryAll((node) => typeof node.type === "string" && typeof node.props.children === "string")
    .map((node) => node.props.children as string);
  const first = texts.indexOf("Замена смесителя");
  expect(texts.slice(first, first + 6)).toEqual([
    "Замена смесителя",
    "Смеситель заменён, течи нет.",
    dateTime(WORKS[0]!.updated),
    "Ремонт розетки",
    "Розетка закреплена.",
    dateTime(WORKS[1]!.updated),
  ]);
});

it.each([
  ["an empty history", { history: [] }],
  ["no history", {}],
  ["a history that is no list", { history: "none" }],
  ["no object", null],
])("reads as empty for %s", async (_, answer) => {
  await show("obj-1", Promise.resolve(answer));
  expect(screen.getByText(EMPTY)).toBeTruthy();
});

it("a refusal shows only the service's message", async () => {
  const refusal = "Паспорт доступен только участникам заказа.";
  await show("obj-1", Promise.reject(new Error(refusal)));
  expect(screen.getByText(refusal)).toBeTruthy();
  expect(screen.queryByText(EMPTY)).toBeNull();
});

it.each([["../me"], ["a/b"], ["x?y=1"], [""], [undefined], [["obj-1", "obj-2"]]])(
  "an object id like %p is never sent",
  async (id) => {
    const { api } = await show(id, Promise.resolve({ history: WORKS }));
    expect(api).not.toHaveBeenCalled();
    expect(screen.getByText(TEXT_BAD_ID)).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
  },
);
