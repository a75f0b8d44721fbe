// Placeholder until this screen is built.
import { Text, View } from 'react-native';

export function AppointmentBooking() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>AppointmentBooking</Text>
    </View>
  );
}
