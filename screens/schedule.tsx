import { Redirect } from "expo-router";

export default function Schedule() {
  return <Redirect href="/(tabs)" />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
