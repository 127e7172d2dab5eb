import { NotFound } from "@/service/NotFound";

export default function NotFoundRoute() {
  return <NotFound />;
}
