import { PersonalData as Questionnaire } from "@/profile/PersonalData";

export default function PersonalData() {
  return <Questionnaire />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
