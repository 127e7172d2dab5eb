import { PersonalData as Questionnaire } from "@/profile/PersonalData";

export default function PersonalData() {
  return <Questionnaire />;
}
