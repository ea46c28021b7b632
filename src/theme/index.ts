// Every style sheet of the app, in cascade order: Ionic's base, the shipped fonts, then the app's theme.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import "@fontsource/montserrat/700.css";

import "./fonts.css";
import "./theme.css";
import "./textSize.css";
import "./dark.css";
