import { LocationSettings as Settings } from "@/master/LocationSettings";

export default function LocationSettings() {
  return <Settings />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
