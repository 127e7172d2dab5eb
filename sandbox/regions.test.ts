import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MAX_SUGGESTIONS, REGIONS, REPRESENTATIVES, findRegion, searchRegions } from "./regions";
import { SEED_ACCOUNTS } from "./seed";

const ids = (query: string) => searchRegions(query).map(({ id }) => id);

describe("regions", () => {
  it("are the federal subjects, each under its own two-digit code and name", () => {
    assert.equal(REGIONS.length, 83);
    assert.ok(REGIONS.every(({ id, city }) => /^\d{2}$/.test(id) && city !== ""));
    assert.equal(new Set(REGIONS.map(({ id }) => id)).size, REGIONS.length);
    assert.equal(new Set(REGIONS.map(({ name }) => name)).size, REGIONS.length);
    for (const id of Object.keys(REPRESENTATIVES)) assert.ok(findRegion(id), id);
  });

  it("hold the territory the seeded masters work in", () => {
    for (const { changes } of SEED_ACCOUNTS) {
      const area = changes.master?.service_area;
      if (area === undefined) continue;
      const { territory } = JSON.parse(area) as { territory: { regionId: string } };
      const region = findRegion(territory.regionId);
      assert.deepEqual(territory, {
        region: region?.name,
        regionId: region?.id,
        city: region?.city,
      });
    }
  });

  for (const [query, expected] of [
    ["башкорт", ["02"]],
    ["БАШКОРТОСТАН", ["02"]],
    ["  уфа ", ["02"]],
    ["Казань", ["16"]],
    ["орел", ["57"]],
    ["Орёл", ["57"]],
    ["осетия-алания", ["15"]],
    ["якутия", ["14"]],
    // Word starts first: the republic, then the city of Нарьян-Мар, then "Самарская".
    ["мар", ["12", "83", "63"]],
    ["алтай", ["04", "22"]],
    ["xyz", []],
    ["", []],
  ] as const) {
    it(`finds ${JSON.stringify(query)}`, () => assert.deepEqual(ids(query), expected));
  }

  it("lists at most a page of hits", () => {
    assert.equal(ids("область").length, MAX_SUGGESTIONS);
  });
});
