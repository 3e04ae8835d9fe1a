// The styles of all that the first script draws but the splash: the theme and
// its fonts, the intro menu, the reading screen, the pieces they and the other
// screens share, the busy indicator and the app's own ads. Their modules leave
// the imports to this one, a chunk of its own: the page's own styles
// (first_paint.css, inline in the built page) are then all that its first
// paint needs, and start-up waits for these before the app draws a screen.
// The player screen and the prayer room bring the rest with their own chunks.
//
// In the order of the cascade they had when each module brought its own.
import "./components/update_prompt.css";
import "./sharing/share_toast.css";
import "./components/dropdown_button.css";
import "./components/ripple.css";
import "./components/icon.css";
import "./components/icon_button.css";
import "./views/buddhist.css";
import "./components/spinner.css";
import "./views/intropage.css";
import "./fonts.css";
import "./theme.css";
import "./platform/ads/own_ad_network.css";
import "./components/lazy_screen.css";
