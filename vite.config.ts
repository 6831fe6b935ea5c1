import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|webmanifest)$/;

/** Writes a .br and a .gz beside every text file of the build, so the service sends them as they are. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): void => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          if (statSync(path).isDirectory()) {
            walk(path);
            continue;
          }
          if (!COMPRESSIBLE.test(name)) continue;
          const body = readFileSync(path);
          if (body.length < 1024) continue;
          writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
          writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
        }
      };
      walk(outDir);
    },
  };
}

/**
 * Announces the chunks the entry loads at start (React's renderer and the app's start) in
 * index.html, so that they arrive and compile while the splash paints; the entry then only
 * evaluates them.
 */
function preloadStartChunks(): Plugin {
  let base = "/";
  return {
    name: "preload-start-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const entry = Object.values(bundle).find((c) => c.type === "chunk" && c.isEntry);
        if (!entry || entry.type !== "chunk") return [];
        // With the chunks they import in turn, so that none waits for its importer to arrive.
        const files = new Set<string>();
        const add = (file: string): void => {
          const chunk = bundle[file];
          if (file === entry.fileName || files.has(file) || !chunk || chunk.type !== "chunk") return;
          files.add(file);
          for (const dep of chunk.imports) add(dep);
        };
        for (const file of entry.dynamicImports) add(file);
        return [...files].map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartChunks(), precompress()],
  // No source maps in the build the service serves.
  build: {
    outDir: "dist",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // React's renderer in a chunk of its own, and the call that runs it in a small one: the
        // renderer makes a few errors as it loads, and with DevTools attached each of those
        // errors has the source positions of every function on the stack worked out, which for
        // a chunk's top level means going over the whole chunk again.
        codeSplitting: { groups: [{ name: "renderer", test: /node_modules\/(react-dom\/cjs\/react-dom-client\.production|scheduler\/)/ }] },
      },
    },
  },
});
