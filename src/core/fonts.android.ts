// On Android the six Poppins files are built into the app (the expo-font config plugin in
// app.config.ts embeds assets/fonts/), known to the system by their file names: nothing is loaded
// at run time and nothing holds the first frame.
import type { FontSource } from 'expo-font';

export const poppinsFonts = {} satisfies Record<string, FontSource>;
