import { Button, Card, ErrorLine, P, problem, Screen } from "@/look/kit";
import { openUrl } from "@/platform/openUrl";
import { useSession } from "@/service/session";
import { TEXT_UNDER_REVIEW, awaitsApproval } from "@/service/user";
import { useMasterLocation } from "./MasterLocationProvider";
import { externalMapUrl, positionKey, sixDecimals, timeOfDay } from "./positionText";
import { RouteMap } from "./RouteMap";
import { useAddress } from "./useAddress";

export function LocationSettings() {
  const { point, busy, phase, error, refresh, cancel } = useMasterLocation();
  const { user, role } = useSession();
  const label = useAddress(point);
  const time = point ? timeOfDay(point.capturedAt) : "";
  const status = busy ? phase : point ? "" : "Текущая точка не определена";

  const openExternal = () => {
    if (!point) return;
    openUrl(externalMapUrl(point.latitude, point.longitude)).catch(problem);
  };

  return (
    <Screen back title="Ваше местоположение">
      <Card>
        {point ? (
          <>
            {label ? <P>{"Примерный адрес: " + label}</P> : null}
            <P>
              {"Широта " +
                sixDecimals(point.latitude) +
                " · Долгота " +
                sixDecimals(point.longitude)}
            </P>
            {time ? <P small>{"Координаты получены в " + time}</P> : null}
            {/* A new map for every position, so it always opens centred on it. */}
            <RouteMap
              key={positionKey(point)}
              latitude={point.latitude}
              longitude={point.longitude}
              personalLocation
            />
            <Button title="Открыть во внешней карте" secondary onPress={openExternal} />
          </>
        ) : null}
        {status ? <P>{status}</P> : null}
        <P small>Для расчёта времени прибытия к клиенту и стоимости заказа с учётом проезда.</P>
        <ErrorLine text={error} />
        {/* The outcome shows through the scope's state; nothing waits for it here. */}
        {/* Tracking starts with the approval: until then the button can read nothing. */}
        {role === "master" && awaitsApproval(user) ? <P small>{TEXT_UNDER_REVIEW}</P> : null}
        <Button title="Обновить геопозицию" busy={busy} onPress={() => void refresh()} />
        {busy && phase ? <Button title="Остановить поиск" secondary onPress={cancel} /> : null}
      </Card>
    </Screen>
  );
}
