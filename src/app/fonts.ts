// Poppins in the weights the screens use (latin only: every text of the app is English). The
// theme's display and large-label slots (200, 300, 900) style no screen: without their faces a
// browser would draw the nearest weight, and they stay out of the build and the offline shell.
// Faces download only when text first needs them, so the splash screen, which has no text,
// never waits for a font; every face swaps in when it arrives (font-display: swap).
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
