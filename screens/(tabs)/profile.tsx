import { ProfileTab } from "@/profile/ProfileTab";

export default function ProfileRoute() {
  return <ProfileTab />;
}
