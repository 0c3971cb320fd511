// Rajdhani, bundled: latin subsets of the weights the theme uses (400 body,
// 500 the toolkit's medium styles, 700 titles and bold texts).
import '@fontsource/rajdhani/latin-400.css';
import '@fontsource/rajdhani/latin-500.css';
import '@fontsource/rajdhani/latin-700.css';
