// The app's own map style over the OpenFreeMap tiles (OpenMapTiles schema), plus its light
// re-colouring. Plain data: the map view gets it as JSON text.
import type {
  ExpressionSpecification,
  FilterSpecification,
  LayerSpecification,
  StyleSpecification,
} from "@maplibre/maplibre-gl-style-spec";

import { TILES_BASE } from "@/service/config";

export type MapStyles = { dark: string; light: string };

const BACKGROUND = "#101c2b";
const WATER = "#153650";
const WATERWAY = "#264a66";
const GREEN = "#183138";
const GROUND = "#142235";
const BUILDING = "#2a4058";
const BUILDING_OUTLINE = "rgb(27 ,27 ,29)";
const CASING = "#102033";
const ROAD = "#526d88";
const MOTORWAY = "#819ab5";
const LABEL = "#c3d4e9";
const PLACE_LABEL = "#ecf5ff";

const FONT = ["Noto Sans Regular"];
const HALO = { "text-halo-color": BACKGROUND, "text-halo-width": 1.2, "text-halo-blur": 0 };

const OMT = "openmaptiles";

/** A zoom curve through [zoom, value] stops; `base` > 1 grows faster at high zoom, like widths. */
function curve(base: number, stops: [number, number][]): ExpressionSpecification {
  return [
    "interpolate",
    ["exponential", base],
    ["zoom"],
    ...stops.flat(),
  ] as ExpressionSpecification;
}

function below(zoom: number, low: unknown, high: unknown): ExpressionSpecification {
  return ["step", ["zoom"], low, zoom, high] as ExpressionSpecification;
}

const polygons: FilterSpecification = ["==", ["geometry-type"], "Polygon"];
const lines: FilterSpecification = ["==", ["geometry-type"], "LineString"];
const points: FilterSpecification = ["==", ["geometry-type"], "Point"];

function classIs(...classes: string[]): FilterSpecification {
  return classes.length === 1
    ? ["==", ["get", "class"], classes[0] ?? ""]
    : ["match", ["get", "class"], classes, true, false];
}

function all(...filters: FilterSpecification[]): FilterSpecification {
  return ["all", ...filters] as FilterSpecification;
}

const notTunnel: FilterSpecification = ["!=", ["get", "brunnel"], "tunnel"];

// Latin and local names on two lines, or on one for labels that run along a street.
function name(separator: "\n" | " "): ExpressionSpecification {
  return [
    "case",
    ["has", "name:nonlatin"],
    ["concat", ["get", "name:latin"], separator, ["get", "name:nonlatin"]],
    ["to-string", ["coalesce", ["get", "name_en"], ["get", "name"]]],
  ];
}

const MAJOR_ROADS = ["primary", "secondary", "tertiary", "trunk"];

function vector(
  id: string,
  type: "fill" | "line" | "symbol",
  sourceLayer: string,
  rest: Record<string, unknown>,
): LayerSpecification {
  return { id, type, source: OMT, "source-layer": sourceLayer, ...rest } as LayerSpecification;
}

function placeLabel(
  id: string,
  filter: FilterSpecification,
  zoom: { maxzoom: number; minzoom?: number },
  layout: Record<string, unknown>,
): LayerSpecification {
  return vector(id, "symbol", "place", {
    ...zoom,
    filter: all(points, filter),
    layout: {
      "text-field": name("\n"),
      "text-font": FONT,
      "text-transform": "uppercase",
      "text-max-width": 8,
      ...layout,
    },
    paint: { "text-color": PLACE_LABEL, ...HALO },
  });
}

// A dot beside the name while the map is zoomed out far enough to show whole regions.
const DOT_BELOW_9 = {
  "icon-image": below(9, "circle-11", ""),
  "text-anchor": below(9, "left", "center"),
  "text-offset": below(9, ["literal", [0.6, 0]], ["literal", [0, 0]]),
};

function oneway(id: string, direction: 1 | -1): LayerSpecification {
  return vector(id, "symbol", "transportation", {
    minzoom: 15,
    filter: all(lines, ["==", ["get", "oneway"], direction]),
    layout: {
      "symbol-placement": "line",
      "symbol-spacing": 90,
      "icon-image": "oneway",
      "icon-rotate": 90 * direction,
      "icon-rotation-alignment": "map",
      "icon-padding": 2,
      "icon-size": curve(1, [
        [15, 0.5],
        [19, 1],
      ]),
    },
    paint: { "icon-opacity": 0.5, "text-color": LABEL, ...HALO },
  });
}

// Rail is a faint band with a crisp dash over it, both in the road colour.
function rail(
  id: string,
  minzoom: number,
  filter: FilterSpecification,
  band: ExpressionSpecification | number,
  dash: ExpressionSpecification | number,
): LayerSpecification[] {
  return [
    vector(id, "line", "transportation", {
      minzoom,
      filter: all(lines, filter),
      paint: { "line-color": ROAD, "line-width": band, "line-opacity": 0.35 },
    }),
    vector(`${id}_dashline`, "line", "transportation", {
      minzoom,
      filter: all(lines, filter),
      paint: {
        "line-color": ROAD,
        "line-width": dash,
        "line-opacity": 0.9,
        "line-dasharray": [3, 3],
      },
    }),
  ];
}

const roundLine = { "line-join": "round", "line-cap": "round" };

const layers: LayerSpecification[] = [
  { id: "background", type: "background", paint: { "background-color": BACKGROUND } },
  vector("water", "fill", "water", {
    filter: all(polygons, notTunnel),
    paint: { "fill-color": WATER, "fill-antialias": true },
  }),
  vector("landcover_ice_shelf", "fill", "landcover", {
    maxzoom: 8,
    filter: all(polygons, ["==", ["get", "subclass"], "ice_shelf"]),
    paint: { "fill-color": GREEN, "fill-opacity": 0.7 },
  }),
  vector("landcover_glacier", "fill", "landcover", {
    maxzoom: 8,
    filter: all(polygons, ["==", ["get", "subclass"], "glacier"]),
    paint: {
      "fill-color": GREEN,
      "fill-opacity": curve(1, [
        [0, 1],
        [8, 0.5],
      ]),
    },
  }),
  vector("landuse_residential", "fill", "landuse", {
    maxzoom: 9,
    filter: all(polygons, classIs("residential")),
    paint: { "fill-color": GROUND, "fill-opacity": 0.4 },
  }),
  vector("landcover_wood", "fill", "landcover", {
    minzoom: 10,
    filter: all(polygons, classIs("wood")),
    paint: {
      "fill-color": GREEN,
      "fill-opacity": curve(1, [
        [10, 0.8],
        [14, 0.45],
      ]),
    },
  }),
  vector("landuse_park", "fill", "landuse", {
    filter: all(polygons, classIs("park")),
    paint: { "fill-color": GREEN },
  }),
  vector("waterway", "line", "waterway", {
    filter: lines,
    layout: roundLine,
    paint: {
      "line-color": WATERWAY,
      "line-width": curve(1.3, [
        [8, 0.5],
        [13, 1.2],
        [16, 2.5],
        [20, 6],
      ]),
    },
  }),
  vector("water_name", "symbol", "water_name", {
    filter: lines,
    layout: {
      "symbol-placement": "line",
      "symbol-spacing": 350,
      "text-field": name("\n"),
      "text-font": FONT,
      "text-size": 12,
      "text-letter-spacing": 0.1,
      "text-max-angle": 30,
      "text-rotation-alignment": "map",
    },
    paint: { "text-color": LABEL, ...HALO },
  }),
  vector("building", "fill", "building", {
    minzoom: 12,
    paint: {
      "fill-color": BUILDING,
      "fill-outline-color": BUILDING_OUTLINE,
      "fill-opacity": curve(1, [
        [12, 0.3],
        [15, 0.9],
      ]),
    },
  }),
  vector("aeroway-taxiway", "line", "aeroway", {
    minzoom: 12,
    filter: all(lines, classIs("taxiway")),
    layout: roundLine,
    paint: {
      "line-color": ROAD,
      "line-width": curve(1.55, [
        [13, 1.5],
        [20, 20],
      ]),
    },
  }),
  vector("aeroway-runway-casing", "line", "aeroway", {
    minzoom: 11,
    filter: all(lines, classIs("runway")),
    layout: { "line-join": "round" },
    paint: {
      "line-color": CASING,
      "line-width": curve(1.5, [
        [11, 6],
        [17, 55],
      ]),
    },
  }),
  vector("aeroway-area", "fill", "aeroway", {
    minzoom: 4,
    filter: all(polygons, classIs("runway", "taxiway")),
    paint: {
      "fill-color": GROUND,
      "fill-opacity": curve(1, [
        [13, 0],
        [14, 1],
      ]),
    },
  }),
  vector("aeroway-runway", "line", "aeroway", {
    minzoom: 11,
    filter: all(lines, classIs("runway")),
    layout: { "line-join": "round" },
    paint: {
      "line-color": ROAD,
      "line-width": curve(1.5, [
        [11, 4],
        [17, 50],
      ]),
    },
  }),
  vector("road_area_pier", "fill", "transportation", {
    filter: all(polygons, classIs("pier")),
    paint: { "fill-color": GROUND, "fill-antialias": true },
  }),
  vector("road_pier", "line", "transportation", {
    filter: all(lines, classIs("pier")),
    layout: roundLine,
    paint: {
      "line-color": ROAD,
      "line-width": curve(1.2, [
        [15, 1],
        [17, 4],
      ]),
    },
  }),
  vector("highway_path", "line", "transportation", {
    filter: all(lines, classIs("path")),
    paint: {
      "line-color": ROAD,
      "line-opacity": 0.9,
      "line-dasharray": [2, 2],
      "line-width": curve(1.2, [
        [13, 0.8],
        [16, 1.4],
        [20, 4],
      ]),
    },
  }),
  vector("highway_minor", "line", "transportation", {
    minzoom: 8,
    filter: all(lines, classIs("minor", "service", "track")),
    layout: roundLine,
    paint: {
      "line-color": ROAD,
      "line-opacity": 0.9,
      "line-width": curve(1.55, [
        [8, 0.4],
        [13, 1.6],
        [16, 4],
        [20, 18],
      ]),
    },
  }),
  vector("highway_major_casing", "line", "transportation", {
    minzoom: 11,
    filter: all(lines, classIs(...MAJOR_ROADS)),
    layout: { "line-join": "round", "line-cap": "butt" },
    paint: {
      "line-color": CASING,
      "line-width": curve(1.3, [
        [11, 2.5],
        [13, 4],
        [16, 9],
        [20, 26],
      ]),
    },
  }),
  vector("highway_major_inner", "line", "transportation", {
    minzoom: 11,
    filter: all(lines, classIs(...MAJOR_ROADS)),
    layout: roundLine,
    paint: {
      "line-color": ROAD,
      "line-width": curve(1.3, [
        [11, 1.5],
        [13, 2.8],
        [16, 7],
        [20, 22],
      ]),
    },
  }),
  vector("highway_major_subtle", "line", "transportation", {
    minzoom: 6,
    maxzoom: 11,
    filter: all(lines, classIs(...MAJOR_ROADS)),
    layout: roundLine,
    paint: {
      "line-color": ROAD,
      "line-opacity": 0.7,
      "line-width": curve(1.3, [
        [6, 0.6],
        [11, 1.4],
      ]),
    },
  }),
  vector("highway_motorway_casing", "line", "transportation", {
    minzoom: 6,
    filter: all(lines, classIs("motorway")),
    layout: { "line-join": "round", "line-cap": "butt" },
    paint: {
      "line-color": CASING,
      "line-width": curve(1.4, [
        [6, 1.5],
        [11, 3.5],
        [13, 5],
        [16, 11],
        [20, 32],
      ]),
    },
  }),
  vector("highway_motorway_inner", "line", "transportation", {
    minzoom: 6,
    filter: all(lines, classIs("motorway")),
    layout: roundLine,
    paint: {
      "line-color": MOTORWAY,
      "line-width": curve(1.4, [
        [6, 1],
        [11, 2.2],
        [13, 3.6],
        [16, 8.5],
        [20, 28],
      ]),
    },
  }),
  oneway("road_oneway", 1),
  oneway("road_oneway_opposite", -1),
  vector("highway_motorway_subtle", "line", "transportation", {
    maxzoom: 6,
    filter: all(lines, classIs("motorway")),
    layout: roundLine,
    paint: {
      "line-color": MOTORWAY,
      "line-opacity": 0.8,
      "line-width": curve(1.4, [
        [3, 0.5],
        [6, 1.3],
      ]),
    },
  }),
  ...rail("railway_transit", 16, all(classIs("transit"), notTunnel), 3, 1.5),
  ...rail("railway_minor", 16, all(classIs("rail"), ["has", "service"]), 3, 1.5),
  ...rail(
    "railway",
    13,
    all(classIs("rail"), ["!", ["has", "service"]]),
    curve(1.3, [
      [13, 1.6],
      [16, 3],
      [20, 7],
    ]),
    curve(1.3, [
      [13, 0.8],
      [16, 1.5],
      [20, 4],
    ]),
  ),
  vector("highway_name_other", "symbol", "transportation_name", {
    filter: all(lines, ["!=", ["get", "class"], "motorway"]),
    layout: {
      "symbol-placement": "line",
      "symbol-spacing": 250,
      "text-field": name(" "),
      "text-font": FONT,
      "text-transform": "uppercase",
      "text-letter-spacing": 0.05,
      "text-max-angle": 30,
      "text-pitch-alignment": "viewport",
      "text-rotation-alignment": "map",
      "text-size": curve(1.2, [
        [13, 10],
        [16, 12],
        [20, 14],
      ]),
    },
    paint: { "text-color": LABEL, ...HALO },
  }),
  vector("highway_name_motorway", "symbol", "transportation_name", {
    filter: all(lines, classIs("motorway")),
    layout: {
      "symbol-placement": "line",
      "symbol-spacing": 350,
      "text-field": ["to-string", ["get", "ref"]],
      "text-font": FONT,
      "text-size": 10,
      "text-pitch-alignment": "viewport",
      "text-rotation-alignment": "viewport",
    },
    paint: { "text-color": LABEL, ...HALO },
  }),
  vector("boundary_state", "line", "boundary", {
    filter: ["==", ["get", "admin_level"], 4],
    layout: roundLine,
    paint: {
      "line-color": ROAD,
      "line-opacity": 0.8,
      "line-blur": 0.4,
      "line-dasharray": [2, 2],
      "line-width": curve(1.3, [
        [3, 0.6],
        [13, 1.4],
        [22, 8],
      ]),
    },
  }),
  vector("boundary_country_z0-4", "line", "boundary", {
    maxzoom: 5,
    filter: all(["==", ["get", "admin_level"], 2], ["!", ["has", "claimed_by"]]),
    layout: roundLine,
    paint: {
      "line-color": ROAD,
      "line-blur": 0.4,
      "line-width": curve(1.1, [
        [0, 0.6],
        [5, 1.2],
      ]),
    },
  }),
  vector("boundary_country_z5-", "line", "boundary", {
    minzoom: 5,
    filter: ["==", ["get", "admin_level"], 2],
    layout: roundLine,
    paint: {
      "line-color": ROAD,
      "line-blur": 0.4,
      "line-width": curve(1.1, [
        [5, 1.2],
        [13, 2],
        [22, 10],
      ]),
    },
  }),
  placeLabel(
    "place_other",
    classIs("hamlet", "isolated_dwelling", "neighbourhood"),
    { maxzoom: 14 },
    { "text-size": 10, "text-letter-spacing": 0.05 },
  ),
  placeLabel(
    "place_suburb",
    classIs("suburb"),
    { maxzoom: 15 },
    {
      "text-size": curve(1.2, [
        [11, 10],
        [14, 12],
      ]),
      "text-letter-spacing": 0.05,
    },
  ),
  placeLabel("place_village", classIs("village"), { maxzoom: 14 }, { "text-size": 11 }),
  placeLabel(
    "place_town",
    classIs("town"),
    { maxzoom: 15 },
    {
      ...DOT_BELOW_9,
      "text-size": curve(1.2, [
        [7, 11],
        [12, 13],
      ]),
    },
  ),
  placeLabel(
    "place_city",
    all(classIs("city"), ["has", "rank"], [">", ["get", "rank"], 3]),
    { maxzoom: 14 },
    {
      ...DOT_BELOW_9,
      "text-size": curve(1.2, [
        [7, 12],
        [11, 13],
      ]),
    },
  ),
  placeLabel(
    "place_city_large",
    all(classIs("city"), ["has", "rank"], ["<=", ["get", "rank"], 3]),
    { maxzoom: 12 },
    { ...DOT_BELOW_9, "text-size": 14 },
  ),
  placeLabel(
    "place_state",
    classIs("state"),
    { maxzoom: 12 },
    { "text-size": 10, "text-letter-spacing": 0.1 },
  ),
  placeLabel(
    "place_country_other",
    all(classIs("country"), ["!", ["has", "iso_a2"]]),
    { maxzoom: 8 },
    {
      "text-size": curve(1.4, [
        [0, 9],
        [6, 11],
      ]),
    },
  ),
  placeLabel(
    "place_country_minor",
    all(classIs("country"), ["has", "rank"], [">=", ["get", "rank"], 2], ["has", "iso_a2"]),
    { maxzoom: 8 },
    {
      "text-size": curve(1.4, [
        [0, 10],
        [6, 12],
      ]),
    },
  ),
  placeLabel(
    "place_country_major",
    all(classIs("country"), ["has", "rank"], ["<=", ["get", "rank"], 1], ["has", "iso_a2"]),
    { maxzoom: 6 },
    {
      "text-size": curve(1.4, [
        [0, 10],
        [3, 12],
        [4, 14],
      ]),
    },
  ),
];

export const styleDocument: StyleSpecification = {
  version: 8,
  name: "Velnor · website navy",
  sources: {
    ne2_shaded: {
      type: "raster",
      tiles: [`${TILES_BASE}/natural_earth/ne2sr/{z}/{x}/{y}.png`],
      maxzoom: 6,
      tileSize: 256,
    },
    openmaptiles: { type: "vector", url: `${TILES_BASE}/planet` },
  },
  sprite: `${TILES_BASE}/sprites/ofm_f384/ofm`,
  glyphs: `${TILES_BASE}/fonts/{fontstack}/{range}.pbf`,
  layers,
};

type Rule = { property: string; colour: (key: string) => string };

function firstMatch(key: string, table: [string[], string][], otherwise: string): string {
  return table.find(([patterns]) => patterns.some((p) => key.includes(p)))?.[1] ?? otherwise;
}

// Colours of the light map by layer type; the first pattern found in the layer's key wins.
const LIGHT_RULES: Partial<Record<LayerSpecification["type"], Rule[]>> = {
  background: [{ property: "background-color", colour: () => "#f0f4f8" }],
  fill: [
    {
      property: "fill-color",
      colour: (key) =>
        firstMatch(
          key,
          [
            [["water"], "#b6d5e9"],
            [["building"], "#d1dce7"],
            [["park", "wood", "forest", "landcover"], "#dbe8df"],
          ],
          "#e8eef4",
        ),
    },
  ],
  line: [
    {
      property: "line-color",
      colour: (key) =>
        firstMatch(
          key,
          [
            [["casing", "outline"], "#c4ced9"],
            [["water"], "#8fbedb"],
            [["motorway", "trunk"], "#b9a583"],
          ],
          "#ffffff",
        ),
    },
  ],
  symbol: [
    {
      property: "text-color",
      colour: (key) => firstMatch(key, [[["place", "settlement"], "#253f58"]], "#50657a"),
    },
    { property: "text-halo-color", colour: () => "#f5f8fb" },
  ],
};

/** A re-coloured deep copy for the light mode; everything but the colours above stays. */
export function lightVariant(style: StyleSpecification): StyleSpecification {
  const copy = JSON.parse(JSON.stringify(style)) as StyleSpecification;
  for (const layer of copy.layers) {
    const sourceLayer = "source-layer" in layer ? (layer["source-layer"] ?? "") : "";
    const key = `${layer.id} ${sourceLayer}`.toLowerCase();
    const paint: Record<string, unknown> = (layer.paint ??= {});
    for (const rule of LIGHT_RULES[layer.type] ?? []) paint[rule.property] = rule.colour(key);
  }
  return copy;
}

export const mapStyles: MapStyles = {
  dark: JSON.stringify(styleDocument),
  light: JSON.stringify(lightVariant(styleDocument)),
};
