/*
 * Renders a sign-in form whose email and password live in component state and feed the controlled
 * text fields; pressing the button sends nothing and only empties the password, leaving the email.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

export default function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">Вход</Text>
      <TextInput mode="outlined" label="Email" value={email} onChangeText={setEmail} />
      <TextInput
        mode="outlined"
        label="Пароль"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
      />
      <Button mode="contained" onPress={() => setPassword('')}>
        Войти
      </Button>
    </View>
  );
}

/**
 * Filling the height with flex: 1 gives justifyContent the spare room it needs to centre the form
 * vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', gap: 16, padding: 24, backgroundColor: '#121212' },
});
