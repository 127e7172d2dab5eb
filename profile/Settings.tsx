import { useLocalSearchParams } from "expo-router";

import { Screen } from "@/look/kit";
import { useSession } from "@/service/session";
import { SectionContent, sectionOf, sectionTitle } from "./settingsSections";

/** One of the profile's settings sections, named by the route's `section` value. */
export function Settings() {
  const { section: given } = useLocalSearchParams<{ section?: string | string[] }>();
  const { role } = useSession();
  const payout = role === "master";
  const section = sectionOf(given);
  return (
    <Screen back title={sectionTitle(section, payout)}>
      <SectionContent section={section} payout={payout} />
    </Screen>
  );
}
