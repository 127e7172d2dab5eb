import { Login } from "@/service/Login";

export default function LoginRoute() {
  return <Login />;
}
