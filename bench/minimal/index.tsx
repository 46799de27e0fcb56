// The yardstick of the start-up figures: react-native-paper's provider around one text field,
// built with the app's Expo CLI and node modules. bench/startup.mjs compares the app with it.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { View } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

function Minimal() {
  const [text, setText] = useState('');
  return (
    <PaperProvider>
      <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
        <TextInput mode="outlined" label="Adresse email" value={text} onChangeText={setText} />
      </View>
    </PaperProvider>
  );
}

registerRootComponent(Minimal);
