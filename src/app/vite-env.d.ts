/// <reference types="vite/client" />

declare module 'sql.js/dist/sql-wasm-browser.js' {
  import type initSqlJs from 'sql.js';
  // Gives the browser build's default export the package's own type.
  const init: typeof initSqlJs;
  export default init;
}
