// Styles and bundled fonts of the page, in cascade order.
import '@fontsource/outfit/300.css';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fortawesome/fontawesome-free/css/all.min.css';
import '../page/styles/base.css';
import '../page/styles/screens.css';
import '../page/styles/boot.css';
import '../page/styles/browse.css';
import '../page/styles/guide.css';
import '../page/styles/detail.css';
import '../page/styles/player.css';
import '../page/styles/keys.css';
import '../page/styles/overlays.css';
import '../page/styles/phone.css';
import '../page/styles/i18n.css';
