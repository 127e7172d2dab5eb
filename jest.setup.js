// Secure store has no native side under Jest: keep its entries in memory per test file.
jest.mock("expo-secure-store", () => {
  const store = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (store.has(key) ? store.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      store.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key) => {
      store.delete(key);
    }),
    __store: store,
  };
});

// Notifications have no native side under Jest: the system's shown list and the pending ones are
// kept here, delayed ones arrive on (fake) timers, and tests raise arrivals and taps themselves.
jest.mock("expo-notifications", () => {
  const shown = new Map();
  const pending = new Map();
  const received = new Set();
  const tapped = new Set();
  const subscribe = (listeners) =>
    jest.fn((listener) => {
      listeners.add(listener);
      return { remove: jest.fn(() => listeners.delete(listener)) };
    });
  const show = (request) => shown.set(request.identifier, { date: Date.now(), request });
  let generated = 0;
  return {
    AndroidImportance: {
      UNKNOWN: 0,
      UNSPECIFIED: 1,
      NONE: 2,
      MIN: 3,
      LOW: 4,
      DEFAULT: 5,
      HIGH: 6,
      MAX: 7,
    },
    AndroidAudioUsage: {
      UNKNOWN: 0,
      MEDIA: 1,
      ALARM: 4,
      NOTIFICATION: 5,
      NOTIFICATION_RINGTONE: 6,
    },
    AndroidAudioContentType: { UNKNOWN: 0, SPEECH: 1, MUSIC: 2, MOVIE: 3, SONIFICATION: 4 },
    SchedulableTriggerInputTypes: {
      CALENDAR: "calendar",
      DAILY: "daily",
      WEEKLY: "weekly",
      MONTHLY: "monthly",
      YEARLY: "yearly",
      DATE: "date",
      TIME_INTERVAL: "timeInterval",
    },
    DEFAULT_ACTION_IDENTIFIER: "expo.modules.notifications.actions.DEFAULT",
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async (id, channel) => ({ id, ...channel })),
    requestPermissionsAsync: jest.fn(async () => ({
      status: "granted",
      granted: true,
      canAskAgain: true,
      expires: "never",
    })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: "android", data: "fcm-device-token" })),
    addNotificationReceivedListener: subscribe(received),
    addNotificationResponseReceivedListener: subscribe(tapped),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponseAsync: jest.fn(async () => undefined),
    getPresentedNotificationsAsync: jest.fn(async () => [...shown.values()]),
    dismissNotificationAsync: jest.fn(async (identifier) => {
      shown.delete(identifier);
    }),
    // A request under an identifier already pending or shown replaces it, as on the phone.
    scheduleNotificationAsync: jest.fn(async (input) => {
      generated += 1;
      const identifier = input.identifier ?? "generated-" + generated;
      const request = { identifier, content: input.content, trigger: input.trigger };
      clearTimeout(pending.get(identifier));
      pending.delete(identifier);
      const seconds = input.trigger && input.trigger.seconds;
      if (seconds) {
        pending.set(
          identifier,
          setTimeout(() => {
            pending.delete(identifier);
            show(request);
          }, seconds * 1000),
        );
      } else {
        show(request);
      }
      return identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (identifier) => {
      clearTimeout(pending.get(identifier));
      pending.delete(identifier);
    }),
    __shown: shown,
    __pending: pending,
    __receive: (notification) => received.forEach((listener) => listener(notification)),
    __tap: (response) => tapped.forEach((listener) => listener(response)),
    __listenerCount: () => received.size + tapped.size,
    __reset() {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
      shown.clear();
      received.clear();
      tapped.clear();
    },
  };
});

// The native map cannot load under Jest: its components render as plain views that keep their
// props, so tests read what the map was given and raise its events with fireEvent.
jest.mock("@maplibre/maplibre-react-native", () => {
  const { createElement } = require("react");
  const { View } = require("react-native");
  const component = (name) => {
    const Component = (props) => createElement(View, props);
    Component.displayName = name;
    return Component;
  };
  return {
    Map: component("Map"),
    Camera: component("Camera"),
    Marker: component("Marker"),
    ViewAnnotation: component("ViewAnnotation"),
    Callout: component("Callout"),
  };
});

// The resizer and the viewer have no native side under Jest; their fakes share one in-memory
// store with the picker and file system fakes in platform/test-media.
jest.mock("expo-image-manipulator", () => require("./platform/test-media").imageManipulatorFake);
jest.mock("expo-intent-launcher", () => require("./platform/test-media").intentLauncherFake);
