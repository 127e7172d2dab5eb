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

// The system draws native alerts itself; the web build hosts its dialog here.
export function AlertHost(): null {
  return null;
}
