import { TEXT_MALFORMED } from "@/service/wire";
import { TEXT_AREA_UNREADABLE } from "./territory";
import { houseCode, readInvitationContact, serviceAreaRegionId, teamCode } from "./invitationCode";

describe("teamCode", () => {
  it.each<[string, string, string]>([
    ["a link with the code in its fragment", "https://velnor.example/invite#AB12", "AB12"],
    ["the bare code", "AB12", "AB12"],
    ["spaces around a bare code", "  AB12 \n", "AB12"],
    ["spaces around a link", "  https://velnor.example/invite#AB12  ", "AB12"],
    ["several marks: the last counts", "https://x.example/#a#b#C3", "C3"],
    ["a text ending in the mark", "https://velnor.example/invite#", ""],
    ["a blank text", "   ", ""],
    ["a house link", "https://x.example/#house-H7", "house-H7"],
  ])("%s", (_, input, code) => {
    expect(teamCode(input)).toBe(code);
  });
});

describe("houseCode", () => {
  it.each<[string, string, string]>([
    ["a link ending in #house- and the code", "https://velnor.example/h#house-H7", "H7"],
    [
      "the whole text when it has no #house-",
      "https://velnor.example/h#H7",
      "https://velnor.example/h#H7",
    ],
    ["a bare code", " H7 ", "H7"],
    ["the last mark", "#house-old#house-H8", "H8"],
    ["a blank text", "  ", ""],
  ])("%s", (_, input, code) => {
    expect(houseCode(input)).toBe(code);
  });
});

describe("serviceAreaRegionId", () => {
  it.each<[string, string | undefined, string]>([
    ["no service area", undefined, ""],
    ["an empty text", "", ""],
    ["text id", JSON.stringify({ mode: "city", territory: { regionId: "r-02" } }), "r-02"],
    ["number id", JSON.stringify({ territory: { regionId: 2 } }), "2"],
    ["no territory", JSON.stringify({ mode: "city", city: "Уфа" }), ""],
    ["a territory of the wrong kind", JSON.stringify({ territory: "Башкортостан" }), ""],
    ["an id of the wrong kind", JSON.stringify({ territory: { regionId: { id: 2 } } }), ""],
  ])("%s", (_, area, regionId) => {
    expect(serviceAreaRegionId(area)).toBe(regionId);
  });

  it.each<[string, string]>([
    ["unreadable JSON", "{mode: city"],
    ["JSON that is no object", "[1, 2]"],
    ["JSON null", "null"],
    ["a JSON text", '"Уфа"'],
  ])("refuses %s rather than check without a region", (_, area) => {
    expect(() => serviceAreaRegionId(area)).toThrow(TEXT_AREA_UNREADABLE);
  });
});

describe("readInvitationContact", () => {
  it("reads missing or mistyped members as empty", () => {
    expect(readInvitationContact({ foreman: "Иван", phone: 79170000000, commission: 5 })).toEqual({
      foreman: "Иван",
      phone: "",
      email: "",
    });
  });

  it.each([[null], [[]], ["Иван"]])("refuses an answer %p that is no object", (answer) => {
    expect(() => readInvitationContact(answer)).toThrow(TEXT_MALFORMED);
  });
});
