/**
 * Whether the fonts' load has ended (loaded or failed). The stack holds screens with text back until
 * then; a screen that starts without them (the probe) asks here before it draws any text.
 */
import { createContext, useContext } from 'react';

export const FontsReady = createContext(true);

export function useFontsReady(): boolean {
  return useContext(FontsReady);
}
