// Styles and bundled fonts of the page, in cascade order.
import '@fontsource/outfit/300.css';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fortawesome/fontawesome-free/css/all.min.css';
import '../page/styles/base.css';
