// Poppins in the weights the text styles use (latin only: every text of the app is English).
// Faces download only when text first needs them, so the splash screen, which has no text,
// never waits for a font.
import '@fontsource/poppins/latin-200.css';
import '@fontsource/poppins/latin-300.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/poppins/latin-900.css';
