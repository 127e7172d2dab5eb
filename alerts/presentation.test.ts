import * as Notifications from "expo-notifications";

import { handleNotification, installNotificationHandler } from "./presentation";

it("is installed once and rings, drops down and lists a foreground notification, badge untouched", async () => {
  installNotificationHandler();
  installNotificationHandler();
  const install = jest.mocked(Notifications.setNotificationHandler);
  expect(install).toHaveBeenCalledTimes(1);
  const rule = install.mock.calls[0]![0]!;
  const behaviour = {
    shouldPlaySound: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldSetBadge: false,
  };
  expect(await rule.handleNotification({} as Notifications.Notification)).toEqual(behaviour);
  expect(await handleNotification()).toEqual(behaviour);
});
