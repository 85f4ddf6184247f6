// Renders a screen inside the providers the app's root gives it.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { tema } from '../src/tema';

/** Rendering is asynchronous in this Testing Library: always await it (and fireEvent). */
export async function renderizar(ui: ReactElement) {
  return await render(
    <SafeAreaProvider>
      <PaperProvider theme={tema()}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}
