// The browser renderer and the style data, fetched as one separate chunk when a map is first shown.
export { Map, getVersion, setWorkerUrl } from "maplibre-gl";
export { mapStyles } from "./mapStyle";
