import { defineConfig } from "vite";
import { precompress } from "./build/precompress";
import { serviceWorker } from "./build/service-worker";
import { builtinTablesInPage, inlineStart, titlePicturePreload } from "./build/start-page";
import { staticHostFiles } from "./build/static-host";
import { catalogBaseSetting } from "./server/catalog-base";

// The title's font goes into the page's styles; the body font follows once the title is up.
const TITLE_FONT = /^assets\/silkscreen-[\w-]+\.woff2$/;

export default defineConfig({
  define: {
    // "" means the app's own origin + "/catalog", decided where the app runs.
    __TAVRIN_CATALOG_BASE__: JSON.stringify(catalogBaseSetting(process.env.TAVRIN_CATALOG_BASE)),
  },
  esbuild: { jsx: "automatic", jsxImportSource: "preact" },
  build: {
    target: "es2022",
    minify: "terser",
    terserOptions: { ecma: 2020, module: true, compress: { passes: 3 } },
    // No asset inlined as a data: URL by size: the service worker precaches real files. The one
    // exception, the title's font inside the page's styles, is made by inlineStart.
    assetsInlineLimit: 0,
    // One style sheet: the game screens' few rules cost less in it than the loader that fetching
    // them beside their lazy chunk needs in the start-up chunk.
    cssCodeSplit: false,
    modulePreload: false,
  },
  plugins: [
    builtinTablesInPage(),
    titlePicturePreload(),
    inlineStart(TITLE_FONT),
    serviceWorker(),
    staticHostFiles(),
    precompress(),
  ],
});
