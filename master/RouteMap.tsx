import { Camera, Map, Marker } from "@maplibre/maplibre-react-native";
import type { InitialViewState } from "@maplibre/maplibre-react-native";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { useTheme } from "@/look/theme";
import { mapStyles } from "./mapStyle";
import { MapFrame, MasterBadge, PlaceBadge, lngLat, routeMapView } from "./RouteMapParts";
import type { RouteMapProps } from "./RouteMapParts";

export type { RouteMapProps } from "./RouteMapParts";

export function RouteMap(props: RouteMapProps) {
  const { mode } = useTheme();
  const view = routeMapView(props);
  const [failed, setFailed] = useState(false);
  // The camera takes the first view only; later inputs must not pull the map from under the user.
  const [initialView] = useState<InitialViewState>(() => ({
    center: lngLat(view.place),
    zoom: view.zoom,
  }));

  return (
    <MapFrame caption={view.caption} failed={failed}>
      <Map
        style={StyleSheet.absoluteFill}
        // Read out as the block's own caption, as the web map is.
        accessibilityLabel={view.caption}
        mapStyle={mapStyles[mode]}
        attribution
        logo={false}
        onDidFailLoadingMap={() => setFailed(true)}
        onDidFinishLoadingMap={() => setFailed(false)}
      >
        <Camera initialViewState={initialView} />
        <Marker id="destination" testID="destination" lngLat={lngLat(view.place)}>
          <PlaceBadge personal={view.personal} />
        </Marker>
        {view.master ? (
          <Marker id="master" testID="master" lngLat={lngLat(view.master)}>
            <MasterBadge />
          </Marker>
        ) : null}
      </Map>
    </MapFrame>
  );
}
