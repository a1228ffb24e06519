import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

/**
 * Stand-ins for the screens of other features, so that the frame (guard, shell, drawer) is
 * exercised on its own: each shows its name and a text field that keeps what was typed for as
 * long as the screen stays built.
 */
export function stubScreen(name: string) {
  function Stub() {
    const [text, setText] = useState('');
    return (
      <View testID={`screen-${name}`}>
        <Text>{name}</Text>
        <TextInput accessibilityLabel={`Поле ${name}`} value={text} onChangeText={setText} />
      </View>
    );
  }
  return { [name]: Stub };
}
