// The Chinese faces' style sheets, a chunk of their own: see `loadChineseFaces`.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
