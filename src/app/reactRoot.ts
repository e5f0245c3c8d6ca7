// React's DOM code is started from this module, alone in its chunk (see vite.config.ts).
export { createRoot } from 'react-dom/client';
