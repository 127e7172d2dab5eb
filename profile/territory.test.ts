import { showAlert } from "@/platform/alert";
import { openUrl } from "@/platform/openUrl";
import { TEXT_MALFORMED } from "@/service/wire";
import {
  DEFAULT_AREA,
  contact,
  mailAddress,
  phoneDial,
  readInvitation,
  readRepresentative,
  readServiceArea,
  readSuggestions,
  representativeDial,
  territoryOfAnswer,
} from "./territory";

jest.mock("@/platform/openUrl", () => ({ openUrl: jest.fn() }));
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  jest.mocked(openUrl).mockReset();
});

const ufa = { region: "Республика Башкортостан", regionId: "r-02", city: "Уфа", okato: "80" };

it.each<[string, string]>([
  ["+7 (347) 200-00-00", "tel:+73472000000"],
  ["8 347 200 00 00", "tel:+83472000000"],
  ["73472000000", "tel:+73472000000"],
])("dials the representative's %p as %p", (phone, address) => {
  expect(representativeDial(phone)).toBe(address);
});

it.each<[string, string]>([
  ["+7 (999) 123-45-67", "tel:+7 (999) 123-45-67"],
  ["8-999-123-45-67", "tel:8-999-123-45-67"],
  // Nothing received can turn into a query or a fragment of the address.
  ["+79991234567?call=1#x", "tel:+79991234567%3Fcall%3D1%23x"],
])("dials the foreman's %p as %p", (phone, address) => {
  expect(phoneDial(phone)).toBe(address);
});

it.each<[string, string]>([
  ["brigada.ufa@velnor.example", "mailto:brigada.ufa@velnor.example"],
  ["a+b_c-d@mail.example", "mailto:a+b_c-d@mail.example"],
  ["a@b.example?cc=c@d.example&body=x", "mailto:a@b.example%3Fcc%3Dc@d.example%26body%3Dx"],
  ["a@b.example,c@d.example", "mailto:a@b.example%2Cc@d.example"],
])("writes to %p as %p", (email, address) => {
  expect(mailAddress(email)).toBe(address);
});

describe("contact", () => {
  it("opens the address", async () => {
    jest.mocked(openUrl).mockResolvedValueOnce(undefined);
    await contact("tel:+73472000000", "+7 (347) 200-00-00");
    expect(openUrl).toHaveBeenCalledWith("tel:+73472000000");
    expect(showAlert).not.toHaveBeenCalled();
  });

  it("shows the contact as received when the phone cannot open it", async () => {
    jest.mocked(openUrl).mockRejectedValueOnce(new Error("Не удалось открыть ссылку: tel:+7"));
    await contact("tel:+73472000000", "+7 (347) 200-00-00");
    expect(showAlert).toHaveBeenCalledWith("Контакт бригадира", "+7 (347) 200-00-00");
  });
});

describe("service answers", () => {
  it("keeps the territory's other members and its id as sent", () => {
    expect(territoryOfAnswer({ territory: ufa, exclusive: null })).toEqual(ufa);
    expect(territoryOfAnswer({ territory: { regionId: 2 } })).toEqual({
      regionId: 2,
      region: "",
      city: "",
    });
  });

  it.each<[string, unknown]>([
    ["no answer", null],
    ["no territory", {}],
    ["a territory without an id", { territory: { region: "Башкортостан" } }],
    ["a territory with an empty id", { territory: { region: "Башкортостан", regionId: "" } }],
    ["a territory of text", { territory: "Башкортостан" }],
  ])("refuses %s", (_, answer) => {
    expect(() => territoryOfAnswer(answer)).toThrow(TEXT_MALFORMED);
  });

  it("lists the suggestions that can be chosen", () => {
    const answer = {
      suggestions: [
        { id: 2, label: "Республика Башкортостан" },
        { label: "Без id" },
        "x",
        { id: "r-16" },
      ],
    };
    expect(readSuggestions(answer)).toEqual([
      { id: 2, label: "Республика Башкортостан" },
      { id: "r-16", label: "" },
    ]);
    expect(readSuggestions({})).toEqual([]);
    expect(() => readSuggestions("oops")).toThrow(TEXT_MALFORMED);
  });

  it.each<[unknown, boolean]>([
    [{ fullName: "Сидоров С. С.", phone: "+7 347 200-00-00", email: "" }, true],
    [{}, false],
    [null, false],
    ["", false],
    [{ fullName: 5 }, false],
  ])("takes %p as a representative: %p", (value, present) => {
    expect(readRepresentative(value) !== undefined).toBe(present);
  });

  it("reads an invitation, and refuses one without a known commission", () => {
    const invitation = { foreman: "Бригада Петрова", phone: "", email: "p@x.example" };
    expect(readInvitation({ ...invitation, commission: 10 })).toEqual({
      ...invitation,
      commission: 10,
    });
    expect(readInvitation({ ...invitation, commission: "7.5" }).commission).toBe(7.5);
    for (const commission of [undefined, "", "много", null]) {
      expect(() => readInvitation({ ...invitation, commission })).toThrow(TEXT_MALFORMED);
    }
    expect(() => readInvitation([])).toThrow(TEXT_MALFORMED);
  });
});

describe("readServiceArea", () => {
  it("reads a saved area", () => {
    const saved = { mode: "city", city: "Уфа", territory: ufa, districts: ["Центр"], houses: [] };
    expect(readServiceArea(JSON.stringify(saved))).toEqual(saved);
  });

  it.each<[string, string | undefined]>([
    ["no text", undefined],
    ["empty text", ""],
    ["broken JSON", '{"mode":"city",'],
    ["a JSON list", "[1,2]"],
    ["JSON null", "null"],
    ["a JSON number", "42"],
  ])("takes %s for no saved area", (_, json) => {
    expect(readServiceArea(json)).toEqual(DEFAULT_AREA);
  });

  it("drops a territory it cannot use and keeps the rest", () => {
    const json = JSON.stringify({ city: "Стерлитамак", territory: { region: "?" }, houses: 3 });
    expect(readServiceArea(json)).toEqual({
      mode: "city",
      city: "Стерлитамак",
      districts: [],
      houses: [],
    });
  });
});
