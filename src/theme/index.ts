// The app's look: Ionic's base styles, the bundled Nunito Sans typeface, the light and dark colour
// variables and the shared component styles. The app root imports this module once.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import '@fontsource/nunito-sans/400.css';
import '@fontsource/nunito-sans/500.css';
import '@fontsource/nunito-sans/600.css';
import '@fontsource/nunito-sans/700.css';
import '@fontsource/nunito-sans/800.css';
import './variables.css';
import './components.css';
import './sharedComponents.css';

export { VelkaroTheme, applyThemeMode, brightnessFor, DARK_THEME_CLASS } from './VelkaroTheme.ts';
export type { VelkaroThemeData } from './VelkaroTheme.ts';
