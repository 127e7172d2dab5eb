import { Settings } from "@/profile/Settings";

export default function ProfileSettings() {
  return <Settings />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
