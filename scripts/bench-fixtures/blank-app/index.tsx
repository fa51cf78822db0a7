// The floor of the web bundle: the app's libraries with one screen and nothing of ours.
import createIconSet from "@expo/vector-icons/createIconSet";
import iconFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf";
import { NavigationContainer } from "@react-navigation/native";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { Text, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

// One glyph of the icon font, as the app carries only the glyphs it shows.
const MaterialCommunityIcons = createIconSet({ "truck-delivery": 984382 }, "material-community", iconFont);
const Stack = createNativeStackNavigator();
const queryClient = new QueryClient();

function BlankScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <MaterialCommunityIcons name="truck-delivery" size={32} />
      <Text testID="blank-ready" style={{ fontSize: 22 }}>
        Blank
      </Text>
    </View>
  );
}

function BlankApp() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Blank" component={BlankScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(BlankApp);
