// Bundled with the app so text never waits on a font download.
import '@fontsource/archivo/400.css';
import '@fontsource/archivo/600.css';
import '@fontsource/archivo/700.css';
import '@fontsource/archivo/800.css';
import './companion-fonts.css';
// "→" and "■", cut from DejaVu Sans at build time (build/sign-faces.ts).
import 'virtual:sign-faces.css';
