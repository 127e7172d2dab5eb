import { Text } from "react-native";

export default function Entry() {
  return <Text>Velnor</Text>;
}
