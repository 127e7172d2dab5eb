import { Alert } from "react-native";

export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

// Without buttons the system dialog gets its own single dismiss button.
export function showAlert(title: string, text?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, text, buttons && buttons.length > 0 ? buttons : undefined);
}

/** Colours of the web dialog; the phone's system dialog draws itself. */
export type AlertColors = {
  surface: string;
  text: string;
  /** Fill of the default button. */
  primary: string;
  /** Title on the default button. */
  onPrimary: string;
  danger: string;
  /** The dimmed screen behind the dialog. */
  veil: string;
};

// The system draws native alerts itself; the web build hosts its dialog here.
export function AlertHost(_: { colors: AlertColors }): null {
  return null;
}
