import { Redirect } from "expo-router";

import { useSession } from "@/service/session";
import { Starting } from "@/service/Starting";

export default function Entry() {
  const { loading, user } = useSession();
  if (loading) return <Starting />;
  return <Redirect href={user ? "/(tabs)" : "/login"} />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
