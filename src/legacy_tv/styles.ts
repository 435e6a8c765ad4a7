// Styles and bundled fonts of the earlier TV page.
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '../../page/legacy/styles/legacy.css';
