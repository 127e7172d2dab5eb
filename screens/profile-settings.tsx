import { Settings } from "@/profile/Settings";

export default function ProfileSettings() {
  return <Settings />;
}
