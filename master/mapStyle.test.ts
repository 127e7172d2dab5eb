import {
  expression,
  featureFilter,
  latest,
  validateStyleMin,
} from "@maplibre/maplibre-gl-style-spec";
import type {
  LayerSpecification,
  StylePropertySpecification,
  StyleSpecification,
} from "@maplibre/maplibre-gl-style-spec";

import { TILES_BASE } from "@/service/config";
import { lightVariant, mapStyles, styleDocument } from "./mapStyle";

const dark = JSON.parse(mapStyles.dark) as StyleSpecification;
const light = JSON.parse(mapStyles.light) as StyleSpecification;

function layer(style: StyleSpecification, id: string): LayerSpecification {
  const found = style.layers.find((l) => l.id === id);
  if (!found) throw new Error(`no layer ${id}`);
  return found;
}

function paintOf(style: StyleSpecification, id: string): Record<string, unknown> {
  return (layer(style, id).paint ?? {}) as Record<string, unknown>;
}

function layoutOf(style: StyleSpecification, id: string): Record<string, unknown> {
  return (layer(style, id).layout ?? {}) as Record<string, unknown>;
}

const symbolIds = dark.layers.filter((l) => l.type === "symbol").map((l) => l.id);

describe("style documents", () => {
  it.each([
    ["dark", dark],
    ["light", light],
  ])("%s validates against the style format with no errors", (_, style) => {
    expect(validateStyleMin(style)).toEqual([]);
  });

  it("names the tile service's sources, sprite and glyphs under the configured base", () => {
    expect(dark.version).toBe(8);
    expect(dark.name).toBe("Velnor · website navy");
    expect(dark.sources).toEqual({
      ne2_shaded: {
        type: "raster",
        tiles: [`${TILES_BASE}/natural_earth/ne2sr/{z}/{x}/{y}.png`],
        maxzoom: 6,
        tileSize: 256,
      },
      openmaptiles: { type: "vector", url: `${TILES_BASE}/planet` },
    });
    expect(dark.sprite).toBe(`${TILES_BASE}/sprites/ofm_f384/ofm`);
    expect(dark.glyphs).toBe(`${TILES_BASE}/fonts/{fontstack}/{range}.pbf`);
    expect(dark.layers.some((l) => "source" in l && l.source === "ne2_shaded")).toBe(false);
  });

  it("keeps the dark text equal to the document, untouched by the light copy", () => {
    expect(mapStyles.dark).toBe(JSON.stringify(styleDocument));
    expect(layer(styleDocument, "background").paint).toEqual({ "background-color": "#101c2b" });
  });
});

describe("layers", () => {
  // id, type, source layer, minzoom, maxzoom
  const table: [string, string, string | undefined, number?, number?][] = [
    ["background", "background", undefined],
    ["water", "fill", "water"],
    ["landcover_ice_shelf", "fill", "landcover", undefined, 8],
    ["landcover_glacier", "fill", "landcover", undefined, 8],
    ["landuse_residential", "fill", "landuse", undefined, 9],
    ["landcover_wood", "fill", "landcover", 10],
    ["landuse_park", "fill", "landuse"],
    ["waterway", "line", "waterway"],
    ["water_name", "symbol", "water_name"],
    ["building", "fill", "building", 12],
    ["aeroway-taxiway", "line", "aeroway", 12],
    ["aeroway-runway-casing", "line", "aeroway", 11],
    ["aeroway-area", "fill", "aeroway", 4],
    ["aeroway-runway", "line", "aeroway", 11],
    ["road_area_pier", "fill", "transportation"],
    ["road_pier", "line", "transportation"],
    ["highway_path", "line", "transportation"],
    ["highway_minor", "line", "transportation", 8],
    ["highway_major_casing", "line", "transportation", 11],
    ["highway_major_inner", "line", "transportation", 11],
    ["highway_major_subtle", "line", "transportation", 6, 11],
    ["highway_motorway_casing", "line", "transportation", 6],
    ["highway_motorway_inner", "line", "transportation", 6],
    ["road_oneway", "symbol", "transportation", 15],
    ["road_oneway_opposite", "symbol", "transportation", 15],
    ["highway_motorway_subtle", "line", "transportation", undefined, 6],
    ["railway_transit", "line", "transportation", 16],
    ["railway_transit_dashline", "line", "transportation", 16],
    ["railway_minor", "line", "transportation", 16],
    ["railway_minor_dashline", "line", "transportation", 16],
    ["railway", "line", "transportation", 13],
    ["railway_dashline", "line", "transportation", 13],
    ["highway_name_other", "symbol", "transportation_name"],
    ["highway_name_motorway", "symbol", "transportation_name"],
    ["boundary_state", "line", "boundary"],
    ["boundary_country_z0-4", "line", "boundary", undefined, 5],
    ["boundary_country_z5-", "line", "boundary", 5],
    ["place_other", "symbol", "place", undefined, 14],
    ["place_suburb", "symbol", "place", undefined, 15],
    ["place_village", "symbol", "place", undefined, 14],
    ["place_town", "symbol", "place", undefined, 15],
    ["place_city", "symbol", "place", undefined, 14],
    ["place_city_large", "symbol", "place", undefined, 12],
    ["place_state", "symbol", "place", undefined, 12],
    ["place_country_other", "symbol", "place", undefined, 8],
    ["place_country_minor", "symbol", "place", undefined, 8],
    ["place_country_major", "symbol", "place", undefined, 6],
  ];

  it("draws the 47 layers in order with their types, source layers and zoom ranges", () => {
    expect(table).toHaveLength(47);
    const actual = dark.layers.map((l) => [
      l.id,
      l.type,
      "source-layer" in l ? l["source-layer"] : undefined,
      l.minzoom,
      l.maxzoom,
    ]);
    expect(actual).toEqual(table.map(([id, type, sl, min, max]) => [id, type, sl, min, max]));
    for (const l of dark.layers.slice(1)) expect("source" in l && l.source).toBe("openmaptiles");
  });

  const POINT = 1;
  const LINE = 2;
  const POLYGON = 3;
  // layer, geometry, attributes, drawn
  const features: [string, number, Record<string, unknown>, boolean][] = [
    ["water", POLYGON, { class: "lake" }, true],
    ["water", POLYGON, { class: "river", brunnel: "bridge" }, true],
    ["water", POLYGON, { class: "river", brunnel: "tunnel" }, false],
    ["water", LINE, {}, false],
    ["landcover_ice_shelf", POLYGON, { subclass: "ice_shelf" }, true],
    ["landcover_glacier", POLYGON, { subclass: "ice_shelf" }, false],
    ["landuse_residential", POLYGON, { class: "residential" }, true],
    ["landuse_residential", POLYGON, { class: "park" }, false],
    ["landcover_wood", POLYGON, { class: "wood" }, true],
    ["landuse_park", POLYGON, { class: "park" }, true],
    ["waterway", LINE, { class: "river" }, true],
    ["waterway", POLYGON, { class: "river" }, false],
    ["water_name", LINE, { name: "Белая" }, true],
    ["water_name", POINT, { name: "Белая" }, false],
    ["building", POLYGON, {}, true],
    ["aeroway-taxiway", LINE, { class: "taxiway" }, true],
    ["aeroway-taxiway", LINE, { class: "runway" }, false],
    ["aeroway-runway-casing", LINE, { class: "runway" }, true],
    ["aeroway-area", POLYGON, { class: "taxiway" }, true],
    ["aeroway-area", POLYGON, { class: "apron" }, false],
    ["aeroway-runway", LINE, { class: "runway" }, true],
    ["aeroway-runway", POLYGON, { class: "runway" }, false],
    ["road_area_pier", POLYGON, { class: "pier" }, true],
    ["road_area_pier", LINE, { class: "pier" }, false],
    ["road_pier", LINE, { class: "pier" }, true],
    ["highway_path", LINE, { class: "path" }, true],
    ["highway_minor", LINE, { class: "service" }, true],
    ["highway_minor", LINE, { class: "track" }, true],
    ["highway_minor", LINE, { class: "primary" }, false],
    ["highway_major_casing", LINE, { class: "tertiary" }, true],
    ["highway_major_inner", LINE, { class: "trunk" }, true],
    ["highway_major_inner", LINE, { class: "motorway" }, false],
    ["highway_major_subtle", LINE, { class: "secondary" }, true],
    ["highway_motorway_casing", LINE, { class: "motorway" }, true],
    ["highway_motorway_inner", LINE, { class: "trunk" }, false],
    ["highway_motorway_subtle", LINE, { class: "motorway" }, true],
    ["road_oneway", LINE, { class: "minor", oneway: 1 }, true],
    ["road_oneway", LINE, { class: "minor", oneway: -1 }, false],
    ["road_oneway", LINE, { class: "minor" }, false],
    ["road_oneway_opposite", LINE, { class: "minor", oneway: -1 }, true],
    ["railway_transit", LINE, { class: "transit" }, true],
    ["railway_transit_dashline", LINE, { class: "transit", brunnel: "tunnel" }, false],
    ["railway_minor", LINE, { class: "rail", service: "yard" }, true],
    ["railway_minor_dashline", LINE, { class: "rail" }, false],
    ["railway", LINE, { class: "rail" }, true],
    ["railway_dashline", LINE, { class: "rail", service: "siding" }, false],
    ["highway_name_other", LINE, { class: "primary", name: "улица Ленина" }, true],
    ["highway_name_other", LINE, { class: "motorway", ref: "M5" }, false],
    ["highway_name_motorway", LINE, { class: "motorway", ref: "M5" }, true],
    ["boundary_state", LINE, { admin_level: 4 }, true],
    ["boundary_state", LINE, { admin_level: 2 }, false],
    ["boundary_country_z0-4", LINE, { admin_level: 2 }, true],
    ["boundary_country_z0-4", LINE, { admin_level: 2, claimed_by: "XX" }, false],
    ["boundary_country_z5-", LINE, { admin_level: 2, claimed_by: "XX" }, true],
    ["place_other", POINT, { class: "isolated_dwelling" }, true],
    ["place_other", POINT, { class: "neighbourhood" }, true],
    ["place_other", POINT, { class: "suburb" }, false],
    ["place_suburb", POINT, { class: "suburb" }, true],
    ["place_village", POINT, { class: "village" }, true],
    ["place_town", POINT, { class: "town" }, true],
    ["place_town", POLYGON, { class: "town" }, false],
    ["place_city", POINT, { class: "city", rank: 4 }, true],
    ["place_city", POINT, { class: "city", rank: 3 }, false],
    ["place_city", POINT, { class: "city" }, false],
    ["place_city_large", POINT, { class: "city", rank: 3 }, true],
    ["place_city_large", POINT, { class: "city", rank: 4 }, false],
    ["place_city_large", POINT, { class: "city" }, false],
    ["place_state", POINT, { class: "state" }, true],
    ["place_country_other", POINT, { class: "country" }, true],
    ["place_country_other", POINT, { class: "country", iso_a2: "RU" }, false],
    ["place_country_minor", POINT, { class: "country", rank: 2, iso_a2: "KZ" }, true],
    ["place_country_minor", POINT, { class: "country", rank: 1, iso_a2: "RU" }, false],
    ["place_country_minor", POINT, { class: "country", rank: 2 }, false],
    ["place_country_major", POINT, { class: "country", rank: 1, iso_a2: "RU" }, true],
    ["place_country_major", POINT, { class: "country", rank: 2, iso_a2: "KZ" }, false],
    ["place_country_major", POINT, { class: "country", rank: 1 }, false],
  ];

  it.each(features)("%s, geometry %i, %j: drawn %s", (id, type, properties, drawn) => {
    const l = layer(dark, id);
    const filter = featureFilter("filter" in l ? l.filter : undefined, "filter");
    expect(filter.filter({ zoom: 14 }, { type: type as 1 | 2 | 3, properties })).toBe(drawn);
  });
});

describe("dark colours", () => {
  const roles: [string, string[], string, string][] = [
    ["background", ["background"], "background-color", "#101c2b"],
    ["water areas", ["water"], "fill-color", "#153650"],
    ["waterways", ["waterway"], "line-color", "#264a66"],
    [
      "greens",
      ["landcover_ice_shelf", "landcover_glacier", "landcover_wood", "landuse_park"],
      "fill-color",
      "#183138",
    ],
    ["grounds", ["landuse_residential", "aeroway-area", "road_area_pier"], "fill-color", "#142235"],
    ["buildings", ["building"], "fill-color", "#2a4058"],
    ["building outlines", ["building"], "fill-outline-color", "rgb(27 ,27 ,29)"],
    [
      "casings",
      ["aeroway-runway-casing", "highway_major_casing", "highway_motorway_casing"],
      "line-color",
      "#102033",
    ],
    [
      "roads and lines",
      [
        "aeroway-taxiway",
        "aeroway-runway",
        "road_pier",
        "highway_path",
        "highway_minor",
        "highway_major_inner",
        "highway_major_subtle",
        "railway_transit",
        "railway_transit_dashline",
        "railway_minor",
        "railway_minor_dashline",
        "railway",
        "railway_dashline",
        "boundary_state",
        "boundary_country_z0-4",
        "boundary_country_z5-",
      ],
      "line-color",
      "#526d88",
    ],
    ["motorways", ["highway_motorway_inner", "highway_motorway_subtle"], "line-color", "#819ab5"],
    [
      "water and road labels",
      [
        "water_name",
        "road_oneway",
        "road_oneway_opposite",
        "highway_name_other",
        "highway_name_motorway",
      ],
      "text-color",
      "#c3d4e9",
    ],
    ["place labels", symbolIds.filter((id) => id.startsWith("place_")), "text-color", "#ecf5ff"],
    ["halos", symbolIds, "text-halo-color", "#101c2b"],
  ];

  it.each(roles)("%s", (_, ids, property, colour) => {
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect([id, paintOf(dark, id)[property]]).toEqual([id, colour]);
  });

  it("gives the fixed opacities and halo width", () => {
    expect(paintOf(dark, "landcover_ice_shelf")["fill-opacity"]).toBe(0.7);
    expect(paintOf(dark, "landuse_residential")["fill-opacity"]).toBe(0.4);
    for (const id of symbolIds)
      expect([id, paintOf(dark, id)["text-halo-width"]]).toEqual([id, 1.2]);
  });

  it.each([
    "highway_path",
    "railway_transit_dashline",
    "railway_minor_dashline",
    "railway_dashline",
    "boundary_state",
  ])("%s is dashed", (id) => {
    expect(paintOf(dark, id)["line-dasharray"]).toEqual(expect.any(Array));
  });
});

describe("labels", () => {
  // Evaluates a symbol layout property of a layer the way the renderer would.
  function evaluate(
    id: string,
    property: "text-field" | "icon-image",
    zoom: number,
    properties: Record<string, unknown>,
  ): string | null {
    const spec = latest.layout_symbol[property] as unknown as StylePropertySpecification;
    const parsed = expression.createExpression(layoutOf(dark, id)[property], property, spec);
    if (parsed.result !== "success") throw new Error(JSON.stringify(parsed.value));
    const value: unknown = parsed.value.evaluate({ zoom }, { type: 1, properties });
    return value == null ? null : String(value);
  }

  const label = (id: string, properties: Record<string, unknown>) =>
    evaluate(id, "text-field", 14, properties);

  const both = { "name:latin": "Ufa", "name:nonlatin": "Уфа", name_en: "Ufa City", name: "Уфа" };
  const cases: [string, Record<string, unknown>, string][] = [
    ["place_city_large", both, "Ufa\nУфа"],
    ["place_city_large", { name_en: "Ufa", name: "Уфа" }, "Ufa"],
    ["place_city_large", { name: "Уфа" }, "Уфа"],
    [
      "water_name",
      { "name:latin": "Belaya", "name:nonlatin": "Белая", name: "Белая" },
      "Belaya\nБелая",
    ],
    [
      "highway_name_other",
      { "name:latin": "ulitsa Lenina", "name:nonlatin": "улица Ленина" },
      "ulitsa Lenina улица Ленина",
    ],
    ["highway_name_other", { name: "Main Street" }, "Main Street"],
    ["highway_name_motorway", { ref: "M5", name: "Урал" }, "M5"],
  ];

  it.each(cases)("%s with %j reads %j", (id, properties, text) => {
    expect(label(id, properties)).toBe(text);
  });

  it("writes street and place names in capitals, in the one font", () => {
    for (const id of symbolIds) {
      const layout = layoutOf(dark, id);
      if ("text-field" in layout)
        expect([id, layout["text-font"]]).toEqual([id, ["Noto Sans Regular"]]);
      const capitals = id === "highway_name_other" || id.startsWith("place_");
      expect([id, layout["text-transform"]]).toEqual([id, capitals ? "uppercase" : undefined]);
    }
    expect(layoutOf(dark, "place_city_large")["text-size"]).toBe(14);
  });

  it("turns the one-way arrows along the line and against it", () => {
    expect(layoutOf(dark, "road_oneway")).toMatchObject({
      "icon-image": "oneway",
      "icon-rotate": 90,
    });
    expect(layoutOf(dark, "road_oneway_opposite")).toMatchObject({
      "icon-image": "oneway",
      "icon-rotate": -90,
    });
  });

  it.each(["place_town", "place_city", "place_city_large"])(
    "%s shows a dot below zoom 9 only",
    (id) => {
      const icon = (zoom: number) => evaluate(id, "icon-image", zoom, {});
      expect([icon(5), icon(8.9), icon(9), icon(13)]).toEqual([
        "circle-11",
        "circle-11",
        null,
        null,
      ]);
    },
  );
});

describe("light variant", () => {
  // type, id, source layer, expected paint colours
  const rules: [LayerSpecification["type"], string, string | undefined, Record<string, string>][] =
    [
      ["background", "background", undefined, { "background-color": "#f0f4f8" }],
      ["fill", "lake", "water", { "fill-color": "#b6d5e9" }],
      ["fill", "Water_Building", "x", { "fill-color": "#b6d5e9" }],
      ["fill", "building_3d", "house", { "fill-color": "#d1dce7" }],
      ["fill", "building", "park", { "fill-color": "#d1dce7" }],
      ["fill", "city_park", "landuse", { "fill-color": "#dbe8df" }],
      ["fill", "a", "wood", { "fill-color": "#dbe8df" }],
      ["fill", "FOREST", "x", { "fill-color": "#dbe8df" }],
      ["fill", "sand", "landcover", { "fill-color": "#dbe8df" }],
      ["fill", "apron", "aeroway", { "fill-color": "#e8eef4" }],
      ["line", "water_casing", "waterway", { "line-color": "#c4ced9" }],
      ["line", "shore_outline", "x", { "line-color": "#c4ced9" }],
      ["line", "river", "waterway", { "line-color": "#8fbedb" }],
      ["line", "motorway_link", "transportation", { "line-color": "#b9a583" }],
      ["line", "trunk", "transportation", { "line-color": "#b9a583" }],
      ["line", "rail", "transportation", { "line-color": "#ffffff" }],
      ["symbol", "place_city", "place", { "text-color": "#253f58", "text-halo-color": "#f5f8fb" }],
      [
        "symbol",
        "villages",
        "settlement",
        { "text-color": "#253f58", "text-halo-color": "#f5f8fb" },
      ],
      [
        "symbol",
        "road_label",
        "transportation_name",
        { "text-color": "#50657a", "text-halo-color": "#f5f8fb" },
      ],
    ];

  it.each(rules)("%s %s (%s) takes %j", (type, id, sourceLayer, colours) => {
    const base = { id, type, ...(sourceLayer ? { source: "s", "source-layer": sourceLayer } : {}) };
    const style = {
      version: 8,
      sources: { s: { type: "vector", url: "https://tiles.example/planet" } },
      layers: [{ ...base, paint: { "line-width": 2 } }, base],
    } as unknown as StyleSpecification;
    const [withPaint, withoutPaint] = lightVariant(style).layers;
    expect(withPaint?.paint).toEqual({ "line-width": 2, ...colours });
    expect(withoutPaint?.paint).toEqual(colours);
    expect(style.layers[0]?.paint).toEqual({ "line-width": 2 });
  });

  it.each([
    ["waterway", "line-color", "#8fbedb"],
    ["highway_major_inner", "line-color", "#ffffff"],
    ["boundary_state", "line-color", "#ffffff"],
    ["boundary_country_z0-4", "line-color", "#ffffff"],
    ["boundary_country_z5-", "line-color", "#ffffff"],
    ["landuse_residential", "fill-color", "#e8eef4"],
    ["highway_motorway_casing", "line-color", "#c4ced9"],
    ["highway_motorway_inner", "line-color", "#b9a583"],
    ["landcover_wood", "fill-color", "#dbe8df"],
    ["water_name", "text-color", "#50657a"],
    ["place_country_major", "text-color", "#253f58"],
  ])("re-colours %s: %s %s", (id, property, colour) => {
    expect(paintOf(light, id)[property]).toBe(colour);
  });

  it("differs from the dark document only in the re-coloured properties", () => {
    const colours = [
      "background-color",
      "fill-color",
      "line-color",
      "text-color",
      "text-halo-color",
    ];
    const strip = (style: StyleSpecification) =>
      style.layers.map((l) => {
        const paint = { ...(l.paint as Record<string, unknown>) };
        for (const property of colours) delete paint[property];
        return { ...l, paint };
      });
    expect(strip(light)).toEqual(strip(dark));
    expect({ ...light, layers: [] }).toEqual({ ...dark, layers: [] });
    expect(paintOf(light, "building")["fill-outline-color"]).toBe("rgb(27 ,27 ,29)");
  });
});
