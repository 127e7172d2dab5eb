import { ProfileTab } from "@/profile/ProfileTab";

export default function ProfileRoute() {
  return <ProfileTab />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
