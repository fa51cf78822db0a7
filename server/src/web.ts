import path from "node:path";
import { existsSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { methodsToAllow, sendRouteNotFound } from "./route-contract.ts";
import { renderTrackingNotFound } from "./pages/tracking-page.ts";
import { sendPage } from "./routes/tracking.ts";

export const consolePrefix = "/console";

const isUnder = (url: string, prefix: string) =>
  url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
const isApiPath = (url: string) => isUnder(url, "/api");
// The server's own pages (tracking) and the staff console are no app page either.
const isServerPath = (url: string) => isApiPath(url) || isUnder(url, "/t") || isUnder(url, consolePrefix);
const isPageRequest = (request: FastifyRequest, pathName: string) =>
  (request.method === "GET" || request.method === "HEAD") && !path.extname(pathName);

// The export names its bundles and assets after a hash of their content ("index-<md5>.js",
// "logo-full.<md5>@2x.png"): a new content comes under a new name, so those never need asking again.
const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[0-9a-z]+$/;
const compressedCopy = /\.(br|gz)$/;

const forGood = "public, max-age=31536000, immutable";

export function cacheControlFor(filePath: string): string {
  return hashedName.test(path.basename(filePath).replace(compressedCopy, "")) ? forGood : "no-cache";
}

// The console's build (Vite) puts every file whose name holds a hash of its content under assets/.
export const consoleCacheControlFor =
  (root: string) =>
  (filePath: string): string =>
    path.relative(root, filePath).split(path.sep)[0] === "assets" ? forGood : "no-cache";

// Serves the staff console's build at /console, the same way as the app's: compressed copies, hashed
// files cached for good, and index.html for every other page path under /console (its own routes).
export async function consoleWebPlugin(app: FastifyInstance): Promise<void> {
  const root = app.config.consoleDist;
  const hasConsoleBuild = existsSync(path.join(root, "index.html"));
  if (hasConsoleBuild) {
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      index: false,
      dotfiles: "ignore",
      preCompressed: true,
      setHeaders: (reply, filePath) => reply.header("cache-control", consoleCacheControlFor(root)(filePath)),
    });
    app.get("/", { schema: { hide: true } }, (_request, reply) => reply.sendFile("index.html"));
  } else {
    app.log.warn({ consoleDist: root }, "no console build found; /console is not served");
  }
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathName = request.url.split("?")[0] ?? consolePrefix;
    if (hasConsoleBuild && isPageRequest(request, pathName)) return reply.sendFile("index.html");
    return sendRouteNotFound(request, reply);
  });
}

// Serves the app's web export at "/": its files as they are, and index.html for any other page path so
// the app's own navigation works on reload. Paths under /api and /t never fall back to the page. A file
// goes out as its brotli or gzip copy (made at export) when the browser accepts one; the page itself and
// other unhashed files are revalidated on every visit.
export async function webPlugin(app: FastifyInstance): Promise<void> {
  const root = app.config.webDist;
  const hasWebBuild = existsSync(path.join(root, "index.html"));
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root,
      prefix: "/",
      index: "index.html",
      dotfiles: "ignore",
      preCompressed: true,
      setHeaders: (reply, filePath) => reply.header("cache-control", cacheControlFor(filePath)),
      allowedPath: (pathName) => !isServerPath(pathName),
    });
  } else {
    app.log.warn({ webDist: root }, "no web build found; the API is served alone");
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathName = request.url.split("?")[0] ?? "/";
    if (hasWebBuild && isPageRequest(request, pathName) && !isServerPath(pathName)) {
      return reply.sendFile("index.html");
    }
    if (isUnder(pathName, "/t") && methodsToAllow(request).length === 0)
      return sendPage(reply, 404, renderTrackingNotFound());
    return sendRouteNotFound(request, reply);
  });
}
