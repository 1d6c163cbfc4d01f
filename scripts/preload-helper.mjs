// The bundler's loader for dynamic imports, for a build without module preload lists. Such a build
// hands the loader only the style sheets a chunk needs, so this one does no more than that: it adds the
// sheets that are not on the page yet, waits for them, and then imports. A failure is announced as the
// "vite:preloadError" event, as the bundler's own loader does; a listener that prevents its default
// lets the import go on. The bundler's own loader also writes preload links for scripts, which only a
// build with preload lists ever asks for, and weighs about 2 KB in the first chunk.

const sheets = {};

function announce(error) {
  const event = new Event("vite:preloadError", { cancelable: true });
  event.payload = error;
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
}

function sheet(href) {
  if (href in sheets) return sheets[href];
  for (const link of document.querySelectorAll('link[rel="stylesheet"]')) if (link.href === href) return;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.crossOrigin = "";
  link.href = href;
  sheets[href] = new Promise((resolve, reject) => {
    link.addEventListener("load", () => resolve());
    link.addEventListener("error", () => {
      delete sheets[href];
      link.remove();
      reject(new Error(`Unable to preload CSS for ${href}`));
    });
  });
  document.head.appendChild(link);
  return sheets[href];
}

export function __vitePreload(load, deps, importerUrl) {
  const waits = (deps ?? [])
    .map((dep) => new URL(dep, importerUrl))
    .filter((url) => url.pathname.endsWith(".css"))
    .map((url) => sheet(url.href));
  return Promise.allSettled(waits).then((results) => {
    for (const result of results) if (result.status === "rejected") announce(result.reason);
    return load().catch(announce);
  });
}
