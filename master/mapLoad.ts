// Load state of a browser map. Offline, maplibre-gl reports its errors and then still fires
// `load` for the bare style, so only a tile that actually arrived counts as a successful load.
import type { Map as MapLibreMap, MapSourceDataEvent } from "maplibre-gl";

/** The part of a maplibre-gl map the load state listens to. */
export type MapEvents = Pick<MapLibreMap, "on" | "off">;

type SourceEvent = Partial<Pick<MapSourceDataEvent, "dataType" | "tile">>;

export function tileArrived(event: SourceEvent): boolean {
  return event.dataType === "source" && event.tile?.state === "loaded";
}

/** Reports true on every load error and false when a tile arrives; returns the unsubscribe. */
export function watchLoad(map: MapEvents, report: (failed: boolean) => void): () => void {
  const onError = () => report(true);
  const onData = (event: SourceEvent) => {
    if (tileArrived(event)) report(false);
  };
  map.on("error", onError);
  map.on("sourcedata", onData);
  return () => {
    map.off("error", onError);
    map.off("sourcedata", onData);
  };
}
