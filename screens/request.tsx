import { Request } from "@/requests/Request";

export default function RequestScreen() {
  return <Request />;
}
