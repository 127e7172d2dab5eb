import { RegisterMaster as Questionnaire } from "@/profile/RegisterMaster";

export default function RegisterMaster() {
  return <Questionnaire />;
}

export { RouteError as ErrorBoundary } from "@/service/RouteError";
